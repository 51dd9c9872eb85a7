/** The app's one light theme: a blue primary, white accents and surfaces, a pale blue page. */
import { alpha, createTheme, type Theme } from '@mui/material/styles';

export const NUVI_COLORS = {
  primary: '#2196F3',
  onPrimary: '#FFFFFF',
  secondary: '#FFFFFF',
  onSecondary: '#000000',
  background: '#D6E4F8',
  surface: '#FFFFFF',
  onSurface: '#000000',
  error: '#D32F2F',
} as const;

/**
 * The keyboard focus ring: a white ring next to the control inside a deep blue one, so that one
 * of the two stands out on every surface of the app (white panels, the blue bubbles and buttons,
 * the black details screen).
 */
const FOCUS_DARK = '#0D47A1';
const FOCUS_LIGHT = '#FFFFFF';

/** For a control with room around it: drawn just outside its edge. */
export const focusRing = {
  outline: `2px solid ${FOCUS_DARK}`,
  outlineOffset: '2px',
  boxShadow: `0 0 0 2px ${FOCUS_LIGHT}`,
} as const;

/** A page that covers the whole app with its content centred (loading, another tab, recovery). */
export const fullScreenPage = {
  position: 'absolute',
  inset: 0,
  bgcolor: '#FFFFFF',
  display: 'flex',
  justifyContent: 'center',
} as const;

/**
 * Buttons filled with the primary colour take the next darker blues of its swatch (700, and 800
 * under the finger): white labels on the primary itself read at 3.1:1, below the 4.5:1 that
 * text of this size needs; on blue 700 they read at 4.6:1.
 */
const FILLED_PRIMARY = {
  backgroundColor: '#1976D2',
  '&:hover': { backgroundColor: '#1565C0' },
} as const;

/**
 * Text and outlined buttons on the white surfaces ("Not now", "Cancel", the backup entries)
 * write their labels in the same blue 700: the primary itself reads at 3.1:1 on white.
 */
const PRIMARY_LABEL = { color: '#1976D2' } as const;

export const ROBOTO = '"Roboto", "Helvetica", "Arial", sans-serif';

export function createNuviTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: NUVI_COLORS.primary, contrastText: NUVI_COLORS.onPrimary },
      secondary: { main: NUVI_COLORS.secondary, contrastText: NUVI_COLORS.onSecondary },
      background: { default: NUVI_COLORS.background, paper: NUVI_COLORS.surface },
      error: { main: NUVI_COLORS.error },
    },
    // Labels read exactly as written ("Watch Ad to Unlock", "Try Again", "Undo"): MUI would
    // otherwise draw every button's text in capitals.
    typography: { fontFamily: ROBOTO, button: { textTransform: 'none' } },
    components: {
      // The ripple alone is too faint a sign of keyboard focus on the white and blue surfaces.
      // Buttons and floating buttons set a focus shadow of their own, which would hide the white.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      MuiButton: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
        variants: [
          { props: { variant: 'contained', color: 'primary' }, style: FILLED_PRIMARY },
          { props: { variant: 'text', color: 'primary' }, style: PRIMARY_LABEL },
          { props: { variant: 'outlined', color: 'primary' }, style: PRIMARY_LABEL },
        ],
      },
      // Icon buttons (settings, send, back, overflow) take a 48 × 48 tap, whatever their padding;
      // the icons stay 24.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiFab: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
        variants: [{ props: { color: 'primary' }, style: FILLED_PRIMARY }],
      },
    },
  });
}

/** A colour with an alpha given on the 0 to 255 scale, as the designs state them. */
export function withAlpha(color: string, alpha255: number): string {
  return alpha(color, alpha255 / 255);
}
