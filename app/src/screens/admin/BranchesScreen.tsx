import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function BranchesScreen() {
  return (
    <>
      <ScreenHeader title="الفروع" />
      <ScreenBody />
    </>
  );
}
