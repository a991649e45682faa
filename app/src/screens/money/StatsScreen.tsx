import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function StatsScreen() {
  return (
    <>
      <ScreenHeader title="الإحصاءات" />
      <ScreenBody />
    </>
  );
}
