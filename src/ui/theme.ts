import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';

const CARD = '#F3F4F6';

/**
 * MUI's own widgets (dialog buttons, focused fields, pickers) take a material blue dark enough for
 * white text on it and for its text on white; the green
 * of emphasised texts and marks is `Colors.primary`. White screens, grey cards, white app bars;
 * Chinese texts for MUI's own parts.
 */
export const appTheme = createTheme({
  palette: {
    primary: { main: blue[800] },
    secondary: { main: blue[800] },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
  },
  components: {
    MuiCard: { styleOverrides: { root: { backgroundColor: CARD } } },
    MuiAppBar: { styleOverrides: { root: { backgroundColor: '#FFFFFF' } } },
    // The one MUI text the app shows. MUI's whole Chinese locale builds a number format at start
    // (tens of milliseconds on a slow phone) for pagination and ratings the app never shows.
    MuiAlert: { defaultProps: { closeText: '关闭' } },
  },
});

export const cardColor = CARD;
