/** The shop identifier as it may be typed: lower case, letters a–z, digits 0–9 and "-" only. */
export function filterShopField(value: string): string {
  return value.toLowerCase().replace(/[^a-z0-9-]/g, "");
}
