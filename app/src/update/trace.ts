/**
 * Keeps the last step of the update check as the page-wide value `__updTrace`, to be read when the
 * web view is inspected on a phone. Shown nowhere.
 */
export function setUpdateTrace(text: string): void {
  (globalThis as { __updTrace?: string }).__updTrace = text;
}
