// A link the user never sees, clicked once: how a web page hands an address to the dialler, opens
// it in a new tab or saves a file, since only a followed link does all three.

/** the link's address and, where it matters, how it is followed */
export type HiddenLink = Pick<HTMLAnchorElement, 'href'> & Partial<Pick<HTMLAnchorElement, 'download' | 'target' | 'rel'>>;

/** clicks a hidden link with these attributes and takes it out of the page again, even when the click throws */
export function clickHiddenLink(doc: Document, link: HiddenLink): void {
  const a = Object.assign(doc.createElement('a'), link);
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}
