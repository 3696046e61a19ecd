/** A keyword group needs this much width for its two bars and a legible label. */
export const MIN_GROUP_WIDTH = 40;

export interface ChartWindow {
  /** Width of one group; the groups that fit share the whole width. */
  groupWidth: number;
  /** Width of all groups side by side: wider than the view when it has to scroll. */
  contentWidth: number;
  /** The groups drawn: those in view plus the one partly scrolled in. */
  first: number;
  end: number;
}

/**
 * Which keyword groups to draw in a view `width` wide scrolled past `scrolledGroups` groups;
 * larger labels (`labelScale` times their standard size) need wider groups.
 */
export function chartWindow(
  count: number,
  width: number,
  scrolledGroups: number,
  labelScale = 1,
): ChartWindow {
  if (count === 0 || width <= 0) return { groupWidth: 0, contentWidth: 0, first: 0, end: 0 };
  const fitting = Math.max(1, Math.floor(width / (MIN_GROUP_WIDTH * labelScale)));
  const groupWidth = width / Math.min(count, fitting);
  const lastFirst = Math.max(0, count - fitting);
  const first = Math.min(lastFirst, Math.max(0, scrolledGroups));
  return {
    groupWidth,
    contentWidth: count * groupWidth,
    first,
    end: Math.min(count, first + fitting + 1),
  };
}
