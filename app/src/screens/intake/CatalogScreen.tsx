import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function CatalogScreen() {
  return (
    <>
      <ScreenHeader title="الكتالوج" />
      <ScreenBody />
    </>
  );
}
