// The rule itself is shared with the app, which must agree on what it saves.
export { extractMapsLink, isGoogleMapsUrl } from "@zavira/contract";

export const mapsLinkMessage = "الرابط ليس رابط موقع من خرائط جوجل — افتح الخرائط، اضغط «مشاركة» ثم «نسخ الرابط» والصقه هنا";
