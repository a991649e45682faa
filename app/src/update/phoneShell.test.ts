/*
 * Reads the app's and the shell's project files as text and checks that their declarations agree.
 * Nothing is built or run, so a pass shows that the entries exist, not that a plugin works on a
 * phone. Both package lists are read while the file loads, so a missing one fails everything here;
 * the native files are read inside the tests that need them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The phone shell (shell/) carries the native half of every plugin the app loads; the two halves
// must be the same release, and the native project must include and permit them.
const repo = join(__dirname, "..", "..", "..");
const read = (...path: string[]) => readFileSync(join(repo, ...path), "utf8");
const dependencies = (file: string) => (JSON.parse(read(file)) as { dependencies: Record<string, string> }).dependencies;

const app = dependencies("app/package.json");
const shell = dependencies("shell/package.json");
const runtime = (deps: Record<string, string>) => Object.keys(deps).filter((name) => name.startsWith("@capacitor"));

describe("the phone shell", () => {
  it("has every plugin the app loads, in the same version, all on the runtime's major version 8", () => {
    // The version strings are compared as written: "8.1.0" against "^8.1.0" fails, and so does a
    // plugin the shell lacks.
    for (const name of runtime(app)) expect(shell[name], name).toBe(app[name]);
    for (const name of [...runtime(app), ...runtime(shell)]) expect(app[name] ?? shell[name], name).toMatch(/^8\./);
    // The scanner's camera permission comes from the camera plugin.
    expect(shell["@capacitor/camera"]).toMatch(/^8\./);
  });

  it("builds every one of them into the Android project", () => {
    const settings = read("shell/android/capacitor.settings.gradle");
    for (const name of runtime(shell).filter((name) => !["@capacitor/core", "@capacitor/android", "@capacitor/ios"].includes(name))) {
      expect(settings, name).toContain(`node_modules/${name}/android`);
    }
    // The scanner's "AppSettings" is the app's own plugin, registered before the bridge starts.
    expect(read("shell/android/app/src/main/java/sa/zavira/laundry/AppSettingsPlugin.java")).toContain('@CapacitorPlugin(name = "AppSettings")');
    expect(read("shell/android/app/src/main/java/sa/zavira/laundry/MainActivity.java")).toContain("registerPlugin(AppSettingsPlugin.class)");
  });

  it("registers the scanner's \"AppSettings\" on iPhones too, compiled into the app", () => {
    expect(read("shell/ios/App/App/AppSettingsPlugin.swift")).toContain('jsName = "AppSettings"');
    expect(read("shell/ios/App/App/ZaviraBridgeViewController.swift")).toContain("registerPluginInstance(AppSettingsPlugin())");
    expect(read("shell/ios/App/App/SceneDelegate.swift")).toContain("rootViewController = ZaviraBridgeViewController()");
    const project = read("shell/ios/App/App.xcodeproj/project.pbxproj");
    // The trailing comma matches the entry in the project's list of sources to compile; the line
    // defining the build file has " = {" there instead.
    for (const file of ["AppSettingsPlugin.swift", "ZaviraBridgeViewController.swift"]) expect(project).toContain(`/* ${file} in Sources */,`);
  });

  it("may use the camera and hand a package to the installer", () => {
    const manifest = read("shell/android/app/src/main/AndroidManifest.xml");
    for (const permission of ["INTERNET", "CAMERA", "REQUEST_INSTALL_PACKAGES"]) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    // The text must begin with an Arabic letter or sign, so an empty or English explanation fails.
    expect(read("shell/ios/App/App/Info.plist")).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[\u0600-\u06FF]/);
  });
});
