/**
 * Draws the navigation stack: every route is a full-screen layer; only the top one is visible
 * and reachable, the ones below stay mounted (so the chat keeps its scroll position and prompt
 * while a pushed route is open) but hidden and inert. `children` are drawn beside the routes,
 * inside the navigation context (for overlays that belong to no one screen).
 */
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { ReactNode } from 'react';
import { useNotifier } from '../useNotifier';
import { NavigationContext, TopRouteContext } from './NavigationContext';
import type { Navigator } from './Navigator';

const enter = keyframes`
  from { opacity: 0; transform: translateY(4%); }
  to { opacity: 1; transform: none; }
`;

export function NavigatorView({
  navigator,
  children,
}: {
  navigator: Navigator;
  children?: ReactNode;
}) {
  useNotifier(navigator);
  const routes = navigator.routes;
  const top = routes.length - 1;
  return (
    <NavigationContext value={navigator}>
      {routes.map(({ key, route }, index) => (
        <Box
          key={key}
          data-route={route.name}
          inert={index !== top}
          aria-hidden={index !== top ? true : undefined}
          sx={{
            position: 'absolute',
            inset: 0,
            visibility: index === top ? 'visible' : 'hidden',
            // Pushed routes come in with a short rise and fade; the home route appears at once.
            animation: index > 0 ? `${enter} 200ms ease-out` : 'none',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          <TopRouteContext value={index === top}>{route.render()}</TopRouteContext>
        </Box>
      ))}
      {children}
    </NavigationContext>
  );
}
