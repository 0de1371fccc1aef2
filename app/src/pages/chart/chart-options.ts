// The line chart's settings: the app's yellow first, the plot inset 5% from the left, the x axis
// drawn without grid lines, the y axis hidden. The values sit on the points, since no y axis tells them.
import { COLOURS } from '@/styles/colours';
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components';
import type { LineChartData } from '@/common/book/statistics';
import { TEXT_SECONDARY } from '@/styles/colours';

export type LineChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption>;

export const SERIES_COLOURS: readonly string[] = [COLOURS.yellow, COLOURS.seriesRose, COLOURS.seriesViolet, COLOURS.seriesLime];

/** "2024-05-01" → "05-01": the year is the same along the axis */
const dayOfDate = (text: string) => (/^\d{4}-\d{2}-\d{2}$/.test(text) ? text.slice(5) : text);

export function lineChartOption(data: LineChartData): LineChartOption {
  return {
    color: [...SERIES_COLOURS],
    animationDuration: 400,
    // the axis labels stay inside the box: the grid's outer bounds hold them
    grid: { left: '5%', right: '5%', top: 28, bottom: 8 },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: {
      type: 'category',
      data: [...data.categories],
      boundaryGap: data.categories.length < 2,
      axisLine: { show: true, lineStyle: { color: COLOURS.iconGrey } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: TEXT_SECONDARY, fontSize: 10, formatter: dayOfDate, hideOverlap: true },
    },
    yAxis: { type: 'value', show: false, axisLine: { show: false }, splitLine: { show: false } },
    series: data.series.map((s) => ({
      type: 'line' as const,
      name: s.name,
      data: [...s.data],
      symbol: 'circle',
      symbolSize: 7,
      lineStyle: { width: 2.5 },
      itemStyle: { borderColor: COLOURS.gold, borderWidth: 1 },
      areaStyle: { opacity: 0.18 },
      label: { show: true, position: 'top', color: COLOURS.textRegular, fontSize: 10 },
    })),
  };
}
