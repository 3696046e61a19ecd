// Lines found on a photo, grouped into the pieces a person would tap.
import type { TextBlock, TextBox } from '../platform/text_recognizer';

export interface TextLine {
  text: string;
  /** The line's extent as if level (a tilted line's upright bounds would be too tall). */
  box: TextBox;
}

/** Lines of one paragraph differ this little in height; a title beside body text differs more. */
const MAX_HEIGHT_RATIO = 1.3;
/**
 * Wrapped lines follow each other at most this far, middle to middle, in line heights as the detector
 * gives them (a little over the printed size): body text measures 1.2–1.35 there, labels and paragraphs
 * set further apart 1.6 and more.
 */
const MAX_LINE_PITCH = 1.5;
/** Closer than this, the two sit on one row rather than one above the other. */
const MIN_LINE_PITCH = 0.7;
/** A wrapped line may start this much (in line heights) left or right of the one above (indents). */
const MAX_LEFT_SHIFT = 2;
/** "规格：", "产品批号:", "药品上市许可持有人：": a short run of Han characters ending in a colon opens a new fact. */
const LABEL_START = /^\p{Script=Han}{1,10}\s*[：:]/u;

/** A labelled line is a fact of its own, however close it sits to the line above. */
const startsWithLabel = (line: TextLine): boolean => LABEL_START.test(line.text.trim());

const bottom = (b: TextBox): number => b.y + b.height;
const right = (b: TextBox): number => b.x + b.width;
const centreY = (b: TextBox): number => b.y + b.height / 2;

/** Top to bottom; lines whose middles lie within half a line of each other count as one row, left to right. */
export function readingOrder(lines: readonly TextLine[]): TextLine[] {
  const byMiddle = [...lines].sort((a, b) => centreY(a.box) - centreY(b.box));
  const rows: TextLine[][] = [];
  for (const line of byMiddle) {
    const row = rows.at(-1);
    const first = row?.[0];
    if (
      row &&
      first &&
      Math.abs(centreY(line.box) - centreY(first.box)) < Math.min(line.box.height, first.box.height) / 2
    ) {
      row.push(line);
    } else {
      rows.push([line]);
    }
  }
  return rows.flatMap((row) => row.sort((a, b) => a.box.x - b.box.x));
}

function continues(above: TextLine, line: TextLine): boolean {
  if (startsWithLabel(line)) return false;
  const high = Math.max(above.box.height, line.box.height);
  const low = Math.min(above.box.height, line.box.height);
  if (high > low * MAX_HEIGHT_RATIO) return false;
  const mean = (high + low) / 2;
  const pitch = centreY(line.box) - centreY(above.box);
  if (pitch < MIN_LINE_PITCH * mean || pitch > MAX_LINE_PITCH * mean) return false;
  const overlaps = line.box.x < right(above.box) && above.box.x < right(line.box);
  return overlaps && Math.abs(line.box.x - above.box.x) <= MAX_LEFT_SHIFT * mean;
}

function union(boxes: readonly TextBox[]): TextBox {
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  return { x, y, width: Math.max(...boxes.map(right)) - x, height: Math.max(...boxes.map(bottom)) - y };
}

/**
 * Blocks in reading order, each line joining the block whose last line sits right above it
 * (same column, similar height, close below) unless it opens with a label; blank lines are dropped.
 */
export function groupTextBlocks(lines: readonly TextLine[]): TextBlock[] {
  const groups: TextLine[][] = [];
  for (const line of readingOrder(lines.filter((l) => l.text.trim() !== ''))) {
    const target = groups.findLast((group) => continues(group[group.length - 1], line));
    if (target) target.push(line);
    else groups.push([line]);
  }
  return groups.map((group) => {
    const texts = group.map((l) => l.text.trim());
    return { text: texts.join('\n'), lines: texts, box: union(group.map((l) => l.box)) };
  });
}
