// Colours as 0xAARRGGBB, the form the chart descriptions carry.

export const Colors = {
  primary: 0xff469c75,
  lightGreen: 0xff8cc27a,
  red300: 0xffe57373,
  yellow300: 0xfffff176,
  green300: 0xff81c784,
  green600: 0xff43a047,
  green900: 0xff1b5e20,
  black: 0xff000000,
  white: 0xffffffff,
  link: 0xff2196f3,
} as const;

/** Darker shades of the mark colours for text on white and on the grey cards (4.5:1 and more). */
const TEXT_SHADES = new Map<number, number>([
  [Colors.primary, 0xff2c6e50],
  [Colors.lightGreen, 0xff3e7a2e],
  [Colors.link, 0xff1565c0],
]);

/** The colour a text in this mark colour takes. */
export const textShade = (argb: number): number => TEXT_SHADES.get(argb) ?? argb;

/** A CSS colour for an 0xAARRGGBB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}
