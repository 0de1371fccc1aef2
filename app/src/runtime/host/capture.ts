// Finding the page element of a screen that a capture names. The navigation host marks every
// screen's element with its id; without a target the capture takes the screen the user sees.
import { CAPTURE_EXCLUDE_ATTRIBUTE, type CaptureTarget } from '../platform';

export function screenElement(doc: Document, target?: CaptureTarget): HTMLElement | null {
  if (!target) return doc.querySelector<HTMLElement>('.cv-screen--active');
  return doc.querySelector<HTMLElement>(`.cv-screen[data-screen-id="${Number(target.screenId)}"]`);
}

/** false for the elements a capture leaves out */
export function keptInCapture(node: Node): boolean {
  return !(node instanceof Element && node.hasAttribute(CAPTURE_EXCLUDE_ATTRIBUTE));
}
