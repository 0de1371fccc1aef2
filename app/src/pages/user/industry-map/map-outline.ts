// The outlines of the industry map: a GeoJSON feature collection at an address that is a setting.
// It is not our service: the request carries no app key and no token, only a plain GET.
import { platform } from '@/runtime/platform';
import { config } from '@/config';

export interface OutlineFeature {
  type: 'Feature';
  properties: { name: string; [more: string]: unknown };
  geometry: unknown;
}

export interface MapOutline {
  type: 'FeatureCollection';
  features: OutlineFeature[];
  [more: string]: unknown;
}

function isOutline(data: unknown): data is MapOutline {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as { type?: unknown; features?: unknown };
  return (
    d.type === 'FeatureCollection' &&
    Array.isArray(d.features) &&
    d.features.every((f: unknown) => typeof (f as OutlineFeature | null)?.properties?.name === 'string')
  );
}

/** the map's outlines, or undefined when they cannot be had (no reply, an error status, not a feature collection) */
export async function fetchMapOutline(url: string = config.industryMapUrl): Promise<MapOutline | undefined> {
  const p = platform();
  try {
    const res = await p.http.request({ url, method: 'GET' });
    if (res.statusCode === 200 && isOutline(res.data)) return res.data;
    p.console.log(`map outline ${url}: status ${res.statusCode}, not a feature collection of named regions`);
  } catch (e) {
    p.console.log(`map outline ${url} failed:`, String(e));
  }
  return undefined;
}
