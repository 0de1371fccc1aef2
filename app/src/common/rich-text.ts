// Rich text from the service made safe to draw: the service cleans activity bodies when they are
// stored, and the app cleans them again here, so a body that slipped past (an older row, another
// service) still runs nothing. Text formatting, pictures and links stay.
import DOMPurify from 'dompurify';

/** elements that run, load other documents or take input; pictures and links are kept */
const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'style',
  'link',
  'meta',
  'base',
];

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  // a link opens outside the app and gets no handle on the app's window
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitizeRichText(html: string | undefined): string {
  if (!html) return '';
  installHooks();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['formaction', 'srcdoc'],
    ALLOW_DATA_ATTR: false,
  });
}
