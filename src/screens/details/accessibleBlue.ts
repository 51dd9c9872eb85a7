/**
 * The app's blue one step darker (blue 700, then 800 under the finger), for buttons with white
 * labels: white on the primary blue itself is too faint to read comfortably (3.1:1).
 */
export const ACCESSIBLE_BLUE = {
  bgcolor: '#1976D2',
  '&:hover': { bgcolor: '#1565C0' },
} as const;
