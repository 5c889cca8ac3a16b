// A tap on a link inside service markup never lets the page follow it: the app's link rule decides (a screen
// of the app, the system browser, or nothing).

/** Handles a click inside shown markup: a tapped link goes to `followLink` instead of the page. */
export function followClickedLink(event: Event, followLink: (target: string) => void): void {
  const anchor = event
    .composedPath()
    .find((node): node is Element => node instanceof Element && node.tagName === 'A' && node.hasAttribute('href'));
  if (!anchor) return;
  event.preventDefault();
  followLink(anchor.getAttribute('href') ?? '');
}
