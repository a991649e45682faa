/** Loads the app afresh from the server: a new page fetches the entry and the current build's chunks. */
export function reloadApp(): void {
  window.location.reload();
}
