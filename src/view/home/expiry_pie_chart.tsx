import { arc, pie } from 'd3-shape';
import { styled } from '@mui/material/styles';
import { cssColor } from '../../common/constants/const_colors';
import { textSize } from '../../ui/theme';
import type { PieSectionData } from '../../viewModel/home_page_vm';
import { expiryChartName } from '../../viewModel/chart_names';
import { TOUCH_INDEX, useChartTouch } from './chart_touch';
import { useLinearTween } from './use_linear_tween';

const TouchArea = styled('div')({ width: '100%', height: '100%', touchAction: 'pan-y', userSelect: 'none' });

/** The empty centre; the sections' radius is their width outside it. */
const HOLE_RADIUS = 40;
const ANIMATION_MS = 150;

/** Clockwise from the top, in the order given, no gaps. */
const layout = pie<PieSectionData>()
  .sort(null)
  .value((s) => s.value);
const sectorPath = arc<{ startAngle: number; endAngle: number; outerRadius: number }>()
  .innerRadius(HOLE_RADIUS)
  .outerRadius((s) => s.outerRadius);

/** The count in the middle of its ring. */
function SectionTitle({
  section,
  midAngle,
  radius,
}: {
  section: PieSectionData;
  midAngle: number;
  radius: number;
}) {
  const r = HOLE_RADIUS + radius * section.titlePositionPercentageOffset;
  const shadow = section.titleStyle.shadows[0];
  return (
    <text
      x={r * Math.sin(midAngle)}
      y={-r * Math.cos(midAngle)}
      textAnchor="middle"
      dominantBaseline="central"
      fill={cssColor(section.titleStyle.color)}
      pointerEvents="none"
      style={{
        fontSize: textSize(section.titleStyle.fontSize),
        fontWeight: section.titleStyle.fontWeight,
        textShadow: `0 0 ${shadow?.blurRadius ?? 0}px ${cssColor(shadow?.color ?? 0)}`,
        userSelect: 'none',
      }}
    >
      {section.title}
    </text>
  );
}

/**
 * The expiry classes as a ring around an empty centre; a section grows while a finger rests on
 * it. Angles and radii move over a short linear animation, the titles with them.
 */
export function ExpiryPieChart({
  sections,
  onTouchSection,
}: {
  sections: readonly PieSectionData[];
  onTouchSection: (index: number) => void;
}) {
  const touch = useChartTouch(onTouchSection, () => onTouchSection(-1));
  const arcs = layout([...sections]);
  // Ends of the sections, then their radii: the ring opens from the top on the first draw.
  const target = [...arcs.map((a) => a.endAngle), ...sections.map((s) => s.radius)];
  const shown = useLinearTween(target, ANIMATION_MS, [
    ...arcs.map(() => 0),
    ...sections.map((s) => s.radius),
  ]);
  const count = sections.length;
  return (
    <TouchArea {...touch}>
      <svg
        role="img"
        aria-label={expiryChartName(sections)}
        width="100%"
        height="100%"
        style={{ display: 'block' }}
      >
        {/* Drawn around the centre of the area, whatever its size. */}
        <svg role="presentation" x="50%" y="50%" overflow="visible">
          {sections.map((section, i) => {
            // An empty class has no section to draw or touch.
            if (section.value === 0) return null;
            const startAngle = i === 0 ? 0 : shown[i - 1];
            const endAngle = shown[i];
            const radius = shown[count + i];
            return (
              <g key={i} {...{ [TOUCH_INDEX]: i }}>
                <path
                  d={sectorPath({ startAngle, endAngle, outerRadius: HOLE_RADIUS + radius }) ?? undefined}
                  fill={cssColor(section.color)}
                />
                <SectionTitle section={section} midAngle={(startAngle + endAngle) / 2} radius={radius} />
              </g>
            );
          })}
        </svg>
      </svg>
    </TouchArea>
  );
}
