import { Pie, PieChart, Sector, type PieSectorShapeProps } from 'recharts';
import { Box } from '@mui/material';
import { cssColor } from '../../common/constants/const_colors';
import type { PieSectionData } from '../../viewModel/home_page_vm';
import { TOUCH_INDEX, useChartTouch } from './chart_touch';

/** The empty centre; the sections' radius is their width outside it. */
const HOLE_RADIUS = 40;

interface Slice {
  value: number;
  fill: string;
  radius: number;
  title: string;
  titleSize: number;
  titleColor: string;
  titleWeight: number;
  shadowBlur: number;
  shadowColor: string;
  titleOffset: number;
}

function toSlices(sections: readonly PieSectionData[]): Slice[] {
  return sections.map((s) => ({
    value: s.value,
    fill: cssColor(s.color),
    radius: s.radius,
    title: s.title,
    titleSize: s.titleStyle.fontSize,
    titleColor: cssColor(s.titleStyle.color),
    titleWeight: s.titleStyle.fontWeight,
    shadowBlur: s.titleStyle.shadows[0]?.blurRadius ?? 0,
    shadowColor: cssColor(s.titleStyle.shadows[0]?.color ?? 0),
    titleOffset: s.titlePositionPercentageOffset,
  }));
}

const RADIAN = Math.PI / 180;

/** The count in the middle of its ring; empty sections show none, their titles would pile up. */
function SectionTitle({
  slice,
  cx,
  cy,
  midAngle,
}: {
  slice: Slice;
  cx: number;
  cy: number;
  midAngle: number;
}) {
  if (slice.value === 0) return null;
  const r = HOLE_RADIUS + slice.radius * slice.titleOffset;
  return (
    <text
      x={cx + r * Math.cos(midAngle * RADIAN)}
      y={cy - r * Math.sin(midAngle * RADIAN)}
      textAnchor="middle"
      dominantBaseline="central"
      fill={slice.titleColor}
      pointerEvents="none"
      style={{
        fontSize: slice.titleSize,
        fontWeight: slice.titleWeight,
        textShadow: `0 0 ${slice.shadowBlur}px ${slice.shadowColor}`,
        userSelect: 'none',
      }}
    >
      {slice.title}
    </text>
  );
}

/** Sector and title drawn together, so the title follows the animation instead of vanishing during it. */
function SectionShape(props: PieSectorShapeProps) {
  const slice = props.payload as Slice;
  const midAngle = (props.startAngle + props.endAngle) / 2;
  return (
    <g {...{ [TOUCH_INDEX]: props.index }}>
      <Sector {...props} stroke="none" />
      <SectionTitle slice={slice} cx={props.cx} cy={props.cy} midAngle={midAngle} />
    </g>
  );
}

export function ExpiryPieChart({
  sections,
  onTouchSection,
}: {
  sections: readonly PieSectionData[];
  onTouchSection: (index: number) => void;
}) {
  const touch = useChartTouch(onTouchSection, () => onTouchSection(-1));
  return (
    <Box {...touch} sx={{ width: '100%', height: '100%', touchAction: 'pan-y', userSelect: 'none' }}>
      <PieChart responsive style={{ width: '100%', height: '100%' }} accessibilityLayer={false}>
        <Pie
          data={toSlices(sections)}
          dataKey="value"
          startAngle={90}
          endAngle={-270}
          paddingAngle={0}
          innerRadius={HOLE_RADIUS}
          outerRadius={(slice: Slice) => HOLE_RADIUS + slice.radius}
          shape={SectionShape}
          label={false}
          labelLine={false}
          isAnimationActive
          animationBegin={0}
          animationDuration={150}
          animationEasing="linear"
          rootTabIndex={-1}
        />
      </PieChart>
    </Box>
  );
}
