// The one polite live region of the app page: waiting texts and search outcomes
// are read out without moving the focus.

/** Reads the text out; the same text twice is read twice, as a new text node. */
export function announce(text: string): void {
  const region = document.getElementById('announcer');
  if (region) region.replaceChildren(document.createTextNode(text));
}

/** Empties the region, so that a finished wait is not found there later. */
export function clearAnnouncement(): void {
  document.getElementById('announcer')?.replaceChildren();
}
