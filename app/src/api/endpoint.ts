// What the area modules share: an endpoint path made a full request address on the configured
// service base, and a query value encoded for the address.
import { config } from '@/config';
import type { ServiceReply } from '@/api/client';

/**
 * the service base address followed by the endpoint path (and its query, if any). The base is the
 * setting `$url` is made from: read here directly, so the area modules do not depend on the app-wide
 * values (which hold the session, whose records are the area modules' own).
 */
export const endpoint = (path: string): string => config.apiBase + path;

/** a value as it stands in a query string */
export const q = (value: string): string => encodeURIComponent(value);

/**
 * A call's outcome for screens that only branch on it: true when the service did it, false when it
 * refused, undefined when the call itself failed (the ServiceClient has then told the user).
 */
export const outcome = (res: ServiceReply | undefined): boolean | undefined => res?.success;
