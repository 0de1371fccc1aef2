// A query string on an address: what the ServiceClient sends with a GET and what the screens put
// in the addresses they hand to the phone. Pure, so the pure helpers can use it too.

function queryValue(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Appends `data` to the address as a query string; fields that are undefined or null are left out. */
export function withQuery(url: string, data?: Record<string, unknown>): string {
  const pairs = Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`);
  if (pairs.length === 0) return url;
  const joiner = !url.includes('?') ? '?' : url.endsWith('?') || url.endsWith('&') ? '' : '&';
  return url + joiner + pairs.join('&');
}
