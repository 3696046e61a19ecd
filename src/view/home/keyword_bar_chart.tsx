import { useEffect, useState } from 'react';
import { Bar, BarChart, LabelList, XAxis, YAxis, type BarShapeProps } from 'recharts';
import { Box } from '@mui/material';
import { Colors, cssColor } from '../../common/constants/const_colors';
import { formatStock } from '../../domain/stock_text';
import type { BarGroupData, KeywordBarData } from '../../viewModel/keyword_bar_data';
import { TOUCH_INDEX, useChartTouch } from './chart_touch';
import { chartWindow } from './chart_window';
import { KeywordTick } from './keyword_tick';

const ANIMATION = {
  isAnimationActive: true,
  animationBegin: 0,
  animationDuration: 150,
  animationEasing: 'linear',
} as const;
/** Touches this close to a bar count as touching it. */
const TOUCH_SLOP = 4;
const AXIS_HEIGHT = 70;

interface Row {
  index: number;
  keyword: string;
  selected: boolean;
  oral: number;
  extra: number;
  oralColor: string;
  extraColor: string;
}

function toRows(dataList: readonly KeywordBarData[], groups: readonly BarGroupData[]): Row[] {
  return groups.map((g) => ({
    index: g.x,
    keyword: dataList[g.x].keyword,
    selected: dataList[g.x].isSelected,
    oral: g.bars[0].value,
    extra: g.bars[1].value,
    oralColor: cssColor(g.bars[0].color),
    extraColor: cssColor(g.bars[1].color),
  }));
}

/** The drawn bar plus a slightly larger invisible area that stands for its group. */
function barShape(colorKey: 'oralColor' | 'extraColor') {
  function TouchableBar(props: BarShapeProps) {
    const { x, y, width, height } = props;
    const row = props.payload as Row;
    return (
      <g>
        <rect x={x} y={y} width={width} height={height} fill={row[colorKey]} />
        <rect
          x={x - TOUCH_SLOP}
          y={y - TOUCH_SLOP}
          width={width + 2 * TOUCH_SLOP}
          height={height + 2 * TOUCH_SLOP}
          fill="transparent"
          pointerEvents="all"
          {...{ [TOUCH_INDEX]: row.index }}
        />
      </g>
    );
  }
  return TouchableBar;
}

const oralShape = barShape('oralColor');
const extraShape = barShape('extraColor');

export interface KeywordBarChartProps {
  dataList: readonly KeywordBarData[];
  barGroupDataList: readonly BarGroupData[];
  maxY: number;
  /** A finger on a bar group (or -1 for none). */
  onTouchGroup: (index: number) => void;
  /** A completed tap on a group's bars or on its label. */
  onTapGroup: (index: number) => void;
}

/** The content size of an element, followed as it changes. */
function useContentSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(([entry]) =>
      setSize({ width: entry.contentRect.width, height: entry.contentRect.height }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * Draws only the groups in view: with more keywords than fit, the chart scrolls sideways and
 * the groups scrolled in are drawn as they come, so thousands of keywords cost what ten do.
 */
export function KeywordBarChart({
  dataList,
  barGroupDataList,
  maxY,
  onTouchGroup,
  onTapGroup,
}: KeywordBarChartProps) {
  const touch = useChartTouch(onTouchGroup, () => onTouchGroup(-1), onTapGroup);
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const size = useContentSize(viewport);
  // Whole groups scrolled past: a scroll within a group draws nothing new.
  const [scrolledGroups, setScrolledGroups] = useState(0);
  const view = chartWindow(barGroupDataList.length, size.width, scrolledGroups);
  const scrolls = view.contentWidth > size.width + 0.5;
  const rows = toRows(dataList, barGroupDataList.slice(view.first, view.end));
  const barWidth = barGroupDataList[0]?.bars[0].width ?? 12;
  const valueLabel = (color: number) => ({
    position: 'top' as const,
    formatter: (v: unknown) => (typeof v === 'number' ? formatStock(v) : ''),
    fill: cssColor(color),
    style: { fontSize: 10, fontWeight: 700, pointerEvents: 'none' as const, userSelect: 'none' as const },
  });
  // Groups that scroll in are drawn at once: growing them from zero on every scroll would flicker.
  const animation = scrolls ? { isAnimationActive: false } : ANIMATION;
  return (
    <Box
      ref={setViewport}
      onScroll={(e) => setScrolledGroups(Math.floor(e.currentTarget.scrollLeft / (view.groupWidth || 1)))}
      sx={{ width: '100%', height: '100%', overflowX: scrolls ? 'auto' : 'hidden', overflowY: 'hidden' }}
    >
      <Box sx={{ position: 'relative', width: view.contentWidth, height: size.height }}>
        {rows.length > 0 && size.height > 0 && (
          <Box
            {...touch}
            sx={{
              position: 'absolute',
              top: 0,
              left: view.first * view.groupWidth,
              touchAction: scrolls ? 'pan-x pan-y' : 'pan-y',
              userSelect: 'none',
            }}
          >
            <BarChart
              width={rows.length * view.groupWidth}
              height={size.height}
              data={rows}
              margin={{ top: 20, right: 0, left: 0, bottom: 0 }}
              barGap={2}
              barSize={barWidth}
              accessibilityLayer={false}
            >
              <XAxis
                dataKey="index"
                type="category"
                height={AXIS_HEIGHT}
                interval={0}
                tickLine={false}
                axisLine={{ stroke: '#9E9E9E' }}
                tick={(p) => <KeywordTick {...p} rows={rows} onTap={onTapGroup} />}
              />
              <YAxis hide type="number" domain={[0, maxY]} allowDataOverflow />
              <Bar dataKey="oral" shape={oralShape} {...animation}>
                <LabelList dataKey="oral" {...valueLabel(Colors.primary)} />
              </Bar>
              <Bar dataKey="extra" shape={extraShape} {...animation}>
                <LabelList dataKey="extra" {...valueLabel(Colors.lightGreen)} />
              </Bar>
            </BarChart>
          </Box>
        )}
      </Box>
    </Box>
  );
}
