// GET of a provider's JSON API. The address may carry the app secret, so it never appears in an
// error message.
const TIMEOUT_MS = 10_000;

export type JsonObject = Record<string, unknown>;

export async function getJson(url: string): Promise<JsonObject> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { accept: 'application/json' } });
  } catch (error) {
    // no cause attached: the fetch error may carry the address, and with it the app secret
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`${new URL(url).host} not reached: ${error instanceof Error ? error.message : String(error)}`);
  }
  const text = await response.text();
  if (!response.ok) throw new Error(`${new URL(url).host} answered HTTP ${response.status}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${new URL(url).host} answered something that is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${new URL(url).host} answered JSON that is not an object`);
  }
  return value as JsonObject;
}

export function textField(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
