// Screen addresses: "/pages/ledger/edit?bookId=12" names the screen `pages/ledger/edit` and hands
// it the options { bookId: "12" }. An address without a leading "/" is relative to the folder of
// the screen that opens it, so the login screen opens "register" as `pages/login/register`.

export type PageOptions = Record<string, string>;

export interface Address {
  /** the screen path without a leading "/", e.g. "pages/login/register" */
  path: string;
  /** the raw query after "?", "" when there is none */
  query: string;
  options: PageOptions;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" is kept as typed rather than losing the whole option
    return text;
  }
}

/** name=value pairs joined by "&", each value decoded; a name without "=" gets "". */
export function parseQuery(query: string): PageOptions {
  const options: PageOptions = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name) options[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return options;
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return out.join('/');
}

/** Resolves `url` against the screen at `fromPath` (itself a path like "pages/login/login"). */
export function resolveAddress(url: string, fromPath = ''): Address {
  const q = url.indexOf('?');
  const target = (q < 0 ? url : url.slice(0, q)).split('#')[0];
  const query = q < 0 ? '' : url.slice(q + 1).split('#')[0];
  const folder = fromPath.split('/').slice(0, -1);
  const path = target.startsWith('/') ? normalise(target.split('/')) : normalise([...folder, ...target.split('/')]);
  return { path, query, options: parseQuery(query) };
}

/** The address as the screen's URL: "/" + path, plus the query when there is one. */
export function addressUrl(a: Pick<Address, 'path' | 'query'>): string {
  return `/${a.path}${a.query ? `?${a.query}` : ''}`;
}
