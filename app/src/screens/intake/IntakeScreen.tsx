import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function IntakeScreen() {
  return (
    <>
      <ScreenHeader title="استلام" />
      <ScreenBody />
    </>
  );
}
