import { Colors, cssColor, textShade } from '../../common/constants/const_colors';

/** Room under the axis line for a label of two lines. */
export const LABEL_HEIGHT = 60;

/** A keyword under its bars, in the band `x`…`x + width`: at most two lines, emphasised while selected, tappable. */
export function KeywordTick({
  x,
  y,
  width,
  keyword,
  selected,
  onTap,
}: {
  x: number;
  y: number;
  width: number;
  keyword: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <foreignObject x={x} y={y} width={width} height={LABEL_HEIGHT}>
      <button
        type="button"
        onClick={onTap}
        style={{
          display: 'block',
          width: '100%',
          margin: 0,
          padding: '2px',
          border: 'none',
          background: 'transparent',
          color: cssColor(textShade(Colors.primary)),
          fontFamily: 'inherit',
          fontSize: selected ? 15 : 13,
          fontWeight: selected ? 700 : 400,
          lineHeight: 1.25,
          textAlign: 'center',
          userSelect: 'none',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {keyword}
        </span>
      </button>
    </foreignObject>
  );
}
