/** Gives jsdom a matchMedia that answers min-/max-width queries for the given width. */
export function setViewportWidth(width: number): void {
  // A bound the query does not name passes, and both bounds are inclusive: width 768 matches
  // min-width: 768px.
  const matches = (query: string) => {
    const min = /min-width:\s*([\d.]+)px/.exec(query);
    const max = /max-width:\s*([\d.]+)px/.exec(query);
    return (!min || width >= Number(min[1])) && (!max || width <= Number(max[1]));
  };
  window.matchMedia = ((query: string) => ({
    matches: matches(query),
    media: query,
    onchange: null,
    // Listeners are never called, so set the width before rendering; a later change reaches only
    // new matchMedia calls.
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}
