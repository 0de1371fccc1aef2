// The Content-Disposition of a download: the file's own name for clients that read RFC 6266's
// `filename*` (every browser), and an ASCII name for the rest.

/** encodeURIComponent leaves these unencoded, but `filename*` takes them only as %XX */
const encodeName = (name: string): string =>
  encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export function attachment(name: string, asciiFallback: string): string {
  const ascii = asciiFallback.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeName(name)}`;
}
