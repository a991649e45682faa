/** Drawn above every route. The update check itself is not built yet; until then it draws nothing. */
export function UpdateChecker() {
  return null;
}
