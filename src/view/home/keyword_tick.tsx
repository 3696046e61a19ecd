import { Colors, cssColor } from '../../common/constants/const_colors';

interface TickProps {
  x: number | string;
  y: number | string;
  width?: number | string;
  visibleTicksCount: number;
  payload: { index: number };
  /** The drawn groups; `index` is the group's place among all of them. */
  rows: readonly { index: number; keyword: string; selected: boolean }[];
  onTap: (index: number) => void;
}

const LABEL_HEIGHT = 60;

/** A keyword under its bars: at most two lines, emphasised while selected, tappable. */
export function KeywordTick({ x, y, width, visibleTicksCount, payload, rows, onTap }: TickProps) {
  const row = rows[payload.index];
  if (!row) return null;
  const band = Number(width) / Math.max(visibleTicksCount, 1);
  return (
    <foreignObject x={Number(x) - band / 2} y={Number(y) + 2} width={band} height={LABEL_HEIGHT}>
      <button
        type="button"
        onClick={() => onTap(row.index)}
        style={{
          display: 'block',
          width: '100%',
          margin: 0,
          padding: '2px',
          border: 'none',
          background: 'transparent',
          color: cssColor(Colors.primary),
          fontFamily: 'inherit',
          fontSize: row.selected ? 15 : 13,
          fontWeight: row.selected ? 700 : 400,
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
          {row.keyword}
        </span>
      </button>
    </foreignObject>
  );
}
