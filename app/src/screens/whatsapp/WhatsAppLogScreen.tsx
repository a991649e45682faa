import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function WhatsAppLogScreen() {
  return (
    <>
      <ScreenHeader title="سجل الواتساب" />
      <ScreenBody />
    </>
  );
}
