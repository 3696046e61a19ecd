import { Colors, cssColor, textShade } from '../../common/constants/const_colors';
import { lineHeight, textSize } from '../../ui/theme';

/** Room under the axis line for a label of two lines, in px at the standard text size. */
export const LABEL_HEIGHT = 60;
/** A label's text size in px at the standard size; selected, a little larger. */
export const LABEL_TEXT = 13;

/** A keyword under its bars, in the band `x`…`x + width`: at most two lines, emphasised while selected, tappable. */
export function KeywordTick({
  x,
  y,
  width,
  keyword,
  height,
  selected,
  onTap,
}: {
  x: number;
  y: number;
  width: number;
  height: number;
  keyword: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <foreignObject x={x} y={y} width={width} height={height}>
      <button
        type="button"
        onClick={onTap}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          margin: 0,
          padding: '2px',
          border: 'none',
          background: 'transparent',
          color: cssColor(textShade(Colors.primary)),
          fontFamily: 'inherit',
          fontSize: textSize(selected ? LABEL_TEXT + 2 : LABEL_TEXT),
          fontWeight: selected ? 700 : 400,
          lineHeight: lineHeight(1.25),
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
