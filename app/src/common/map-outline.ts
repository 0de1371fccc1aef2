// The outlines a region map draws: a GeoJSON feature collection whose regions carry their names.
// The industry map's screen fetches them; the map control (components/region-map.vue) draws them.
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

/** a feature collection whose every region carries its name */
export function isOutline(data: unknown): data is MapOutline {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as { type?: unknown; features?: unknown };
  return (
    d.type === 'FeatureCollection' &&
    Array.isArray(d.features) &&
    d.features.every((f: unknown) => typeof (f as OutlineFeature | null)?.properties?.name === 'string')
  );
}
