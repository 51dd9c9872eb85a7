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
    typography: { fontFamily: ROBOTO },
  });
}

/** A colour with an alpha given on the 0 to 255 scale, as the designs state them. */
export function withAlpha(color: string, alpha255: number): string {
  return alpha(color, alpha255 / 255);
}
