/*
 * Loads the configuration from plain objects in place of the real environment and checks the
 * defaults, path handling and refusals of the operations settings.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";

describe("backup, metrics and stopping settings", () => {
  it("are off or moderate by default: no schedule, no metrics listener, twenty seconds to stop", () => {
    expect(loadConfig({}).operations).toEqual({
      backupDir: undefined,
      backupEveryMinutes: 60,
      backupKeep: 48,
      metricsPort: 0,
      metricsHost: "127.0.0.1",
      shutdownSeconds: 20,
    });
  });

  it("takes a backup folder relative to the service folder, as the other paths", () => {
    // Only the end of the path is matched, as the part before it depends on the machine; an
    // absolute path must come back unchanged.
    const { backupDir } = loadConfig({ BACKUP_DIR: "backups" }).operations;
    expect(backupDir).toMatch(/\/service\/backups$/);
    expect(loadConfig({ BACKUP_DIR: "/var/backups/zavira" }).operations.backupDir).toBe("/var/backups/zavira");
  });

  it.each([
    ["BACKUP_EVERY_MINUTES", "0"],
    ["BACKUP_EVERY_MINUTES", "half-hour"],
    ["BACKUP_KEEP", "0"],
    ["METRICS_PORT", "70000"],
    ["METRICS_PORT", "-1"],
    ["SHUTDOWN_SECONDS", "0"],
    ["SHUTDOWN_SECONDS", "1.5"],
  ])("refuses %s=%s by name", (name, value) => {
    // The error must contain the variable's name, so whoever starts the service knows which
    // setting to correct.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name));
  });
});
