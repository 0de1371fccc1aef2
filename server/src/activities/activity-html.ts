// Activity bodies are operator HTML that the app shows in a rich-text view, in the same origin
// that keeps the sign-in token. They are cleaned once, on the way into the store, by an
// allow-list: text formatting, pictures, tables and links survive; scripts, event handlers,
// frames, forms, embedded objects and every address scheme but the plain ones do not.
import type sanitizeHtml from 'sanitize-html';
import { loadOnFirstUse } from '../load-on-first-use.js';

// only publishing an activity cleans HTML
const sanitizer = loadOnFirstUse<typeof sanitizeHtml>('sanitize-html');

const TAGS = [
  ...'p div span br hr blockquote pre code h1 h2 h3 h4 h5 h6'.split(' '),
  ...'b strong i em u s del ins mark small sub sup'.split(' '),
  ...'ul ol li dl dt dd table caption thead tbody tfoot tr th td colgroup col'.split(' '),
  ...'figure figcaption a img'.split(' '),
];

// Inline styles that rich-text editors write for colour, alignment and size; anything else
// (position, url(), expressions) is dropped.
const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i];
const LENGTH = [/^\d+(\.\d+)?(px|em|rem|%)?$/];
const STYLES: sanitizeHtml.IOptions['allowedStyles'] = {
  '*': {
    color: COLOUR,
    'background-color': COLOUR,
    'text-align': [/^(left|right|center|justify)$/],
    'font-size': LENGTH,
    'font-weight': [/^(normal|bold|bolder|lighter|\d{3})$/],
    'font-style': [/^(normal|italic)$/],
    'text-decoration': [/^(none|underline|line-through)$/],
    'line-height': LENGTH,
    'text-indent': LENGTH,
    width: LENGTH,
    'max-width': LENGTH,
    height: [/^(auto|\d+(\.\d+)?(px|em|rem|%)?)$/],
  },
};

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: TAGS,
  allowedAttributes: {
    '*': ['style', 'title'],
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedStyles: STYLES,
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  // pictures may be inline data (editors paste them so); a data: link is refused
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  // the content of script, style, textarea and the like goes with the tag
  disallowedTagsMode: 'discard',
  transformTags: {
    // a link that opens a new window gets no handle on ours
    a: (tagName, attribs) => {
      const { rel: _rel, ...rest } = attribs;
      return rest.target === '_blank' ? { tagName, attribs: { ...rest, rel: 'noopener noreferrer' } } : { tagName, attribs: rest };
    },
  },
};

/** The HTML as it may be stored and shown. */
export function sanitizeActivityHtml(html: string): string {
  return sanitizer()(html, OPTIONS).trim();
}
