import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function SupportScreen() {
  return (
    <>
      <ScreenHeader title="الدعم" />
      <ScreenBody />
    </>
  );
}
