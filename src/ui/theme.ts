import { createTheme, type Theme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';

const CARD = '#F3F4F6';

/**
 * A text size given in px at the standard size, as CSS: in rem, so the phone's text size carries
 * through, times the mode's scale and never under its floor. The theme sets these custom properties
 * on the root, so CSS modules and chart labels follow the mode as MUI's widgets do.
 */
export const textSize = (px: number): string =>
  `max(calc(${px / 16}rem * var(--text-scale, 1)), var(--text-floor, 0px))`;

/** A headline number's size: in 长辈模式 no smaller than the mode's number floor. */
export const numberSize = (px: number): string =>
  `max(calc(${px / 16}rem * var(--text-scale, 1)), var(--number-floor, 0px))`;

/** A line height that 长辈模式 opens up to its own minimum. */
export const lineHeight = (ratio: number): string => `max(${ratio}, var(--line-floor, 0))`;

/** The variants MUI's widgets draw their text with: standard size in px and line height. */
const VARIANTS = {
  h5: [24, 1.334],
  h6: [20, 1.6],
  subtitle1: [16, 1.75],
  subtitle2: [14, 1.57],
  body1: [16, 1.5],
  body2: [14, 1.43],
  button: [14, 1.75],
  caption: [12, 1.66],
  overline: [12, 2.66],
} as const;

const typography = Object.fromEntries(
  Object.entries(VARIANTS).map(([variant, [px, ratio]]) => [
    variant,
    { fontSize: textSize(px), lineHeight: lineHeight(ratio) },
  ]),
);

/** What 长辈模式 changes: text 1.25 times the standard, at least 18 px; targets at least 60 px. */
const ELDER = { scale: 1.25, textFloorRem: 1.125, numberFloorRem: 1.875, lineFloor: 1.5, target: 60 };

/** The height of a screen's top bar, which holds its tap targets. */
const toolbarHeight = (elder: boolean): number => (elder ? 72 : 56);

declare module '@mui/material/styles' {
  interface Theme {
    /** How much larger than the standard the mode draws text (1 unless set): for boxes sized in px that hold text. */
    textScale?: number;
    /** The smallest text the mode draws, in px at the standard root size (0: none). */
    textFloor?: number;
  }
  interface ThemeOptions {
    textScale?: number;
    textFloor?: number;
  }
}

/** The root font size against the browser's 16 px: the phone's text size or a page zoom. */
const rootTextScale = (): number =>
  (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16) / 16;

/** How many times its standard size a text of `px` is drawn now, as `textSize(px)` draws it. */
export const drawnScale = (theme: Theme, px: number): number =>
  (rootTextScale() * Math.max(px * (theme.textScale ?? 1), theme.textFloor ?? 0)) / px;

function buildTheme(elder: boolean): Theme {
  const target = elder ? { minWidth: ELDER.target, minHeight: ELDER.target } : {};
  return createTheme({
    textScale: elder ? ELDER.scale : 1,
    textFloor: elder ? ELDER.textFloorRem * 16 : 0,
    palette: {
      primary: { main: blue[800] },
      secondary: { main: blue[800] },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
    },
    typography,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':root': elder
            ? {
                '--text-scale': String(ELDER.scale),
                '--text-floor': `${ELDER.textFloorRem}rem`,
                '--number-floor': `${ELDER.numberFloorRem}rem`,
                '--line-floor': String(ELDER.lineFloor),
                '--target-min': `${ELDER.target}px`,
              }
            : {},
        },
      },
      MuiCard: { styleOverrides: { root: { backgroundColor: CARD } } },
      MuiAppBar: { styleOverrides: { root: { backgroundColor: '#FFFFFF' } } },
      MuiToolbar: { styleOverrides: { root: { minHeight: toolbarHeight(elder) } } },
      // The one MUI text the app shows. MUI's whole Chinese locale builds a number format at start
      // (tens of milliseconds on a slow phone) for pagination and ratings the app never shows.
      MuiAlert: { defaultProps: { closeText: '关闭' } },
      ...(elder && {
        MuiIconButton: {
          styleOverrides: { root: { ...target, '& .MuiSvgIcon-root': { fontSize: '2rem' } } },
        },
        // Its sizes set their own font sizes, under the mode's floor.
        MuiButton: { styleOverrides: { root: { ...target, paddingInline: 16, fontSize: textSize(14) } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: ELDER.target } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: ELDER.target } } },
        MuiChip: {
          styleOverrides: {
            root: { height: ELDER.target, borderRadius: 30, paddingInline: 8, fontSize: textSize(13) },
          },
        },
        MuiFab: { styleOverrides: { root: { width: 72, height: 72 } } },
        MuiSwitch: {
          // A switch drawn 1.6 times its size, with the room that takes kept around it.
          styleOverrides: { root: { transform: 'scale(1.6)', margin: '12px 18px' } },
        },
        // The field a finger lands on is its input: at least the target's height.
        MuiInputBase: { styleOverrides: { input: { boxSizing: 'border-box', minHeight: ELDER.target } } },
        MuiOutlinedInput: {
          defaultProps: { notched: false },
          styleOverrides: {
            root: { '&.MuiInputBase-multiline': { padding: 0 } },
            input: {
              paddingTop: 16,
              paddingBottom: 16,
              '&.MuiInputBase-inputMultiline': { paddingInline: 14 },
            },
          },
        },
        // A field's name stands above it, whole over as many lines as it takes, not on its border.
        MuiInputLabel: {
          defaultProps: { shrink: true },
          styleOverrides: {
            root: {
              position: 'relative',
              transform: 'none',
              whiteSpace: 'normal',
              overflow: 'visible',
              maxWidth: 'none',
              marginBottom: 4,
            },
          },
        },
        MuiLink: { styleOverrides: { root: { '&.MuiLink-button': { minHeight: ELDER.target } } } },
      }),
    },
  });
}

const themes = new Map<boolean, Theme>();

/**
 * MUI's own widgets (dialog buttons, focused fields, pickers) take a material blue dark enough for
 * white text on it and for its text on white; the green
 * of emphasised texts and marks is `Colors.primary`. White screens, grey cards, white app bars;
 * Chinese texts for MUI's own parts. `elder`: larger text, more room between lines and larger
 * targets, for parents. Each look is built the first time it is asked for: a start builds one.
 */
export function appTheme(elder: boolean): Theme {
  let theme = themes.get(elder);
  if (!theme) themes.set(elder, (theme = buildTheme(elder)));
  return theme;
}

export const cardColor = CARD;
