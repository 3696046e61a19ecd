import { useState } from 'react';
import { useTheme } from '@mui/material';
import { styled } from '@mui/material/styles';
import { cssColor, textShade } from '../../common/constants/const_colors';
import { drawnScale, textSize } from '../../ui/theme';
import { formatStock } from '../../domain/stock_text';
import type { BarGroupData, KeywordBarData } from '../../viewModel/keyword_bar_data';
import { TOUCH_INDEX, useChartTouch } from './chart_touch';
import { chartWindow } from './chart_window';
import { KeywordTick, LABEL_HEIGHT, LABEL_TEXT } from './keyword_tick';
import { useContentSize } from './use_content_size';
import { useLinearTween } from './use_linear_tween';

const ANIMATION_MS = 150;
/** Touches this close to a bar count as touching it. */
const TOUCH_SLOP = 4;
/** Room above the tallest bar for its value. */
const TOP_MARGIN = 20;
/** From the axis line to the top of a label. */
const LABEL_GAP = 10;
const BAR_GAP = 2;
/** From the top of a bar to the baseline of its value. */
const VALUE_GAP = 5;
const AXIS_COLOUR = '#9E9E9E';

// Made once: what changes with the data is set in `style`.
const Viewport = styled('div')({ width: '100%', height: '100%', overflowY: 'hidden' });
const Content = styled('div')({ position: 'relative' });
const Bars = styled('div')({ position: 'absolute', top: 0, userSelect: 'none' });

interface Bar {
  x: number;
  width: number;
  value: number;
  /** The value as drawn now, moving towards `value`. */
  shown: number;
  color: string;
  /** The value's, darker than the bar where the bar's own would be hard to read. */
  textColor: string;
}

/** One bar with its value above it, plus a slightly larger invisible area that stands for its group. */
function TouchableBar({
  bar,
  group,
  valueY,
}: {
  bar: Bar;
  group: number;
  valueY: (value: number) => number;
}) {
  const top = valueY(bar.shown);
  const height = valueY(0) - top;
  return (
    <>
      <rect x={bar.x} y={top} width={bar.width} height={height} fill={bar.color} />
      <text
        x={bar.x + bar.width / 2}
        y={top - VALUE_GAP}
        textAnchor="middle"
        fill={bar.textColor}
        pointerEvents="none"
        style={{ fontSize: textSize(10), fontWeight: 700, userSelect: 'none' }}
      >
        {formatStock(bar.value)}
      </text>
      <rect
        x={bar.x - TOUCH_SLOP}
        y={top - TOUCH_SLOP}
        width={bar.width + 2 * TOUCH_SLOP}
        height={height + 2 * TOUCH_SLOP}
        fill="transparent"
        pointerEvents="all"
        {...{ [TOUCH_INDEX]: group }}
      />
    </>
  );
}

export interface KeywordBarChartProps {
  dataList: readonly KeywordBarData[];
  barGroupDataList: readonly BarGroupData[];
  maxY: number;
  /** A finger on a bar group (or -1 for none). */
  onTouchGroup: (index: number) => void;
  /** A completed tap on a group's bars or on its label. */
  onTapGroup: (index: number) => void;
  /** What the bars show, read out in their place; made by the owner, as a sideways scroll draws again. */
  name: string;
}

/**
 * Two bars per keyword over a grey axis line, the values above them and the keywords below.
 * Draws only the groups in view: with more keywords than fit, the chart scrolls sideways and
 * the groups scrolled in are drawn as they come, so thousands of keywords cost what ten do.
 */
export function KeywordBarChart({
  dataList,
  barGroupDataList,
  maxY,
  onTouchGroup,
  onTapGroup,
  name,
}: KeywordBarChartProps) {
  const touch = useChartTouch(onTouchGroup, () => onTouchGroup(-1), onTapGroup);
  const [viewport, size] = useContentSize<HTMLDivElement>();
  // Whole groups scrolled past: a scroll within a group draws nothing new.
  const [scrolledGroups, setScrolledGroups] = useState(0);
  // Labels and their room grow with their text.
  const labelScale = drawnScale(useTheme(), LABEL_TEXT);
  const view = chartWindow(barGroupDataList.length, size.width, scrolledGroups, labelScale);
  const scrolls = view.contentWidth > size.width + 0.5;
  const groups = barGroupDataList.slice(view.first, view.end);
  const values = groups.flatMap((g) => g.bars.map((b) => b.value));
  // Groups that scroll in are drawn at once: growing them from zero on every scroll would flicker.
  const shown = useLinearTween(
    values,
    scrolls ? 0 : ANIMATION_MS,
    values.map(() => 0),
  );
  const labelHeight = Math.ceil(LABEL_HEIGHT * labelScale);
  const axisY = size.height - LABEL_GAP - labelHeight;
  const valueY = (value: number) =>
    axisY - ((axisY - TOP_MARGIN) * Math.min(Math.max(value, 0), maxY)) / (maxY || 1);
  const drawnWidth = groups.length * view.groupWidth;
  // The bars side by side in the middle of their group's band.
  let shownAt = 0;
  const bars = groups.map((group, i) => {
    const pairWidth = group.bars.reduce((w, b) => w + b.width, 0) + BAR_GAP * (group.bars.length - 1);
    let x = i * view.groupWidth + Math.trunc((view.groupWidth - pairWidth) / 2);
    return group.bars.map((b): Bar => {
      const bar = {
        x,
        width: b.width,
        value: b.value,
        shown: shown[shownAt++],
        color: cssColor(b.color),
        textColor: cssColor(textShade(b.color)),
      };
      x += b.width + BAR_GAP;
      return bar;
    });
  });
  return (
    <Viewport
      ref={viewport}
      onScroll={(e) => setScrolledGroups(Math.floor(e.currentTarget.scrollLeft / (view.groupWidth || 1)))}
      style={{ overflowX: scrolls ? 'auto' : 'hidden' }}
    >
      <Content style={{ width: view.contentWidth, height: size.height }}>
        {groups.length > 0 && axisY > TOP_MARGIN && (
          <Bars
            {...touch}
            style={{
              left: view.first * view.groupWidth,
              touchAction: scrolls ? 'pan-x pan-y' : 'pan-y',
            }}
          >
            {/* A canvas only: the bars are one picture named by its numbers, the keywords under them buttons. */}
            <svg role="presentation" width={drawnWidth} height={size.height} style={{ display: 'block' }}>
              <g role="img" aria-label={name}>
                {groups.map((group, i) => (
                  <g key={group.x}>
                    {bars[i].map((bar, j) => (
                      <TouchableBar key={j} bar={bar} group={group.x} valueY={valueY} />
                    ))}
                  </g>
                ))}
              </g>
              {groups.map((group, i) => {
                const entry = dataList[group.x];
                return (
                  <KeywordTick
                    key={group.x}
                    x={i * view.groupWidth}
                    y={axisY + LABEL_GAP}
                    width={view.groupWidth}
                    height={labelHeight}
                    keyword={entry.keyword}
                    selected={entry.isSelected}
                    onTap={() => onTapGroup(group.x)}
                  />
                );
              })}
              {/* Over the feet of the bars, but not in the way of a finger on an empty bar. */}
              <line x1={0} x2={drawnWidth} y1={axisY} y2={axisY} stroke={AXIS_COLOUR} pointerEvents="none" />
            </svg>
          </Bars>
        )}
      </Content>
    </Viewport>
  );
}
