// Colours as 0xAARRGGBB, the form the chart descriptions carry.

export const Colors = {
  primary: 0xff469c75,
  lightGreen: 0xff8cc27a,
  red300: 0xffe57373,
  yellow300: 0xfffff176,
  green300: 0xff81c784,
  green600: 0xff43a047,
  green900: 0xff1b5e20,
  black54: 0x8a000000,
  black: 0xff000000,
  link: 0xff2196f3,
} as const;

/** A CSS colour for an 0xAARRGGBB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}
