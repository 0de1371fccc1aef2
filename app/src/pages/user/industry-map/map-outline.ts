// The outlines of the industry map: a GeoJSON feature collection at an address that is a setting.
// It is not our service: the request carries no app key and no token, only a plain GET.
import { platform } from '@/runtime/platform';
import { config } from '@/config';
import { isOutline, type MapOutline } from '@/common/map-outline';

export type { MapOutline, OutlineFeature } from '@/common/map-outline';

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
