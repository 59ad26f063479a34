import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** The dark blue of the app bar, the crop screen's toolbar and the placeholder's icon. */
export const brandColor = '#0F0E46';

const changeDuration = 200;

/**
 * The app's theme: MUI's standard blue as primary (its usual shades), a white background,
 * and black body text of 16 and 14 px at regular weight. Every animated change takes 200 ms.
 */
export const theme = createTheme({
  palette: {
    primary: { main: blue[700], light: blue[400], dark: blue[800], contrastText: '#FFFFFF' },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
  },
  typography: {
    body1: { fontSize: '16px', fontWeight: 400, color: '#000000' },
    body2: { fontSize: '14px', fontWeight: 400, color: '#000000' },
  },
  transitions: {
    duration: {
      shortest: changeDuration,
      shorter: changeDuration,
      short: changeDuration,
      standard: changeDuration,
      complex: changeDuration,
      enteringScreen: changeDuration,
      leavingScreen: changeDuration,
    },
  },
});
