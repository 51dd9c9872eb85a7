/**
 * Draws the navigation stack: every route is a full-screen layer; only the top one is visible
 * and reachable, the ones below stay mounted (so the chat keeps its scroll position and prompt
 * while a pushed route is open) but hidden and inert. `children` are drawn beside the routes,
 * inside the navigation context (for overlays that belong to no one screen).
 */
import type { ReactNode } from 'react';
import { useNotifier } from '../useNotifier';
import { NavigationContext, TopRouteContext } from './NavigationContext';
import type { Navigator } from './Navigator';
import styles from './NavigatorView.module.css';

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
        <div
          key={key}
          data-route={route.name}
          inert={index !== top}
          aria-hidden={index !== top ? true : undefined}
          className={[styles.route, index !== top && styles.below, index > 0 && styles.pushed]
            .filter(Boolean)
            .join(' ')}
        >
          <TopRouteContext value={index === top}>{route.render()}</TopRouteContext>
        </div>
      ))}
      {children}
    </NavigationContext>
  );
}
