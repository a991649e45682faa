/** The installed app's version from the phone's app information; none when that fails. */
export async function readInstalledVersion(): Promise<string | undefined> {
  try {
    const { App } = await import("@capacitor/app");
    const { version } = await App.getInfo();
    return typeof version === "string" && version !== "" ? version : undefined;
  } catch {
    return undefined;
  }
}
