import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function WalletScreen() {
  return (
    <>
      <ScreenHeader title="المحفظة" />
      <ScreenBody />
    </>
  );
}
