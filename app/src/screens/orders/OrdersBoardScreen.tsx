import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function OrdersBoardScreen() {
  return (
    <>
      <ScreenHeader title="الطلبات" />
      <ScreenBody />
    </>
  );
}
