// Requests to a provider's API: a time limit, and the body kept as text (signatures cover the
// exact bytes received).
import { ProviderUnavailable } from '../../payments/payments-port.js';

export const PROVIDER_TIMEOUT_MS = 10_000;

export interface ProviderResponse {
  status: number;
  headers: Headers;
  text: string;
}

export async function providerFetch(url: string, init: RequestInit): Promise<ProviderResponse> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
  } catch (error) {
    throw new ProviderUnavailable(`${init.method ?? 'GET'} ${new URL(url).pathname} failed`, { cause: error });
  }
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** a JSON object, or ProviderUnavailable */
export function jsonObject(text: string, what: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // falls through
  }
  throw new ProviderUnavailable(`${what} is not a JSON object`);
}

/** the moment as RFC 3339 in China Standard Time, "2026-12-24T18:30:00+08:00" */
export function chinaTime(at: Date): string {
  return `${new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;
}
