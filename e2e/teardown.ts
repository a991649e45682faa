import { rmSync } from "node:fs";

/** Drops the run's temporary database folder. */
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir && dir.includes("zavira-e2e-")) rmSync(dir, { recursive: true, force: true });
}
