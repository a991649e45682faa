import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function DeliveryScreen() {
  return (
    <>
      <ScreenHeader title="تسليم" />
      <ScreenBody />
    </>
  );
}
