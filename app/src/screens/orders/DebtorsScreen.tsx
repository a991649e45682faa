import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function DebtorsScreen() {
  return (
    <>
      <ScreenHeader title="المدينون" />
      <ScreenBody />
    </>
  );
}
