// The industry map: the provinces drawn from outlines at a configured address, and below them the
// lettered list of major markets with a selection mark per name.
import { COLOURS } from '@/styles/colours';
import { ref, shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import { fetchMapOutline, type MapOutline } from '@/pages/user/industry-map/map-outline';
import { onLoad } from '@/runtime/page';
import { LETTERS, MARKETS } from './markets';

export const MAP_NAME = 'industry-provinces';

/** what the map view draws: every region of the outlines, its name shown on touch */
export function mapOption(outline: MapOutline): EChartsCoreOption {
  return {
    backgroundColor: COLOURS.mapGround,
    textStyle: { fontSize: 11 },
    tooltip: { trigger: 'item', triggerOn: 'mousemove|click', formatter: (p: { name: string }) => p.name },
    series: [
      {
        type: 'map',
        map: MAP_NAME,
        roam: false,
        selectedMode: false,
        label: { show: false },
        itemStyle: { borderWidth: 1, borderColor: COLOURS.mapBorder, opacity: 0.6 },
        emphasis: { label: { show: false }, itemStyle: { areaColor: COLOURS.yellow } },
        data: outline.features.map((f) => ({ name: f.properties.name })),
      },
    ],
  };
}

export function useIndustryMap() {
  const outline = shallowRef<MapOutline>();
  const option = shallowRef<EChartsCoreOption>({});
  /** the names whose selection mark is on */
  const checked = ref<Set<string>>(new Set());

  async function getMap(): Promise<void> {
    const o = await fetchMapOutline();
    // a failed fetch leaves the map empty and says nothing
    if (!o) return;
    option.value = mapOption(o);
    outline.value = o;
  }

  function toggle(name: string): void {
    const next = new Set(checked.value);
    if (!next.delete(name)) next.add(name);
    checked.value = next;
  }

  onLoad(() => void getMap());

  return { outline, option, letters: LETTERS, markets: MARKETS, checked, toggle, mapName: MAP_NAME };
}
