import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function CustomerRepliesScreen() {
  return (
    <>
      <ScreenHeader title="ردود الزبائن" />
      <ScreenBody />
    </>
  );
}
