import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function SettingsScreen() {
  return (
    <>
      <ScreenHeader title="الإعدادات" />
      <ScreenBody />
    </>
  );
}
