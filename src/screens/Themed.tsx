/**
 * The app's MUI theme around what a lazily loaded screen, sheet or menu draws with MUI's
 * components. The first frames are drawn from static classes and never load it; each chunk
 * that uses MUI wraps its own root in this.
 */
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createNuviTheme } from './theme';

const theme = createNuviTheme();

export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
