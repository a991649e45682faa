import { ScreenBody, ScreenHeader } from "../../ui";

/** Stand-in until the screen is built. */
export function OrderDetailScreen() {
  return (
    <>
      <ScreenHeader title="تفاصيل الطلب" />
      <ScreenBody />
    </>
  );
}
