/**
 * How every route is built: a table of named views, each turned into a function from the view's
 * props to a `Route` whose name (its `data-route`) is its key in the table. A view whose code
 * is a chunk of its own (a `preloadable`) gives the `fallback` drawn while that code arrives.
 */
import { Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { Route } from './Navigator';

export interface RouteView<P extends object> {
  View: ComponentType<P>;
  /** Drawn until the view's code has arrived; only for a view loaded when needed. */
  fallback?: ReactNode;
}

/** Builds a route from its view's props; a view without props takes none. */
export type RouteBuilder<P extends object> = (
  ...params: keyof P extends never ? [] : [props: P]
) => Route;

export type RouteBuilders<T> = {
  [K in keyof T]: T[K] extends RouteView<infer P> ? RouteBuilder<P> : never;
};

export function defineRoutes<T extends Record<string, RouteView<never>>>(
  views: T,
): RouteBuilders<T> {
  const builders: Record<string, (props?: object) => Route> = {};
  for (const [name, { View, fallback }] of Object.entries(views)) {
    const Drawn = View as ComponentType<object>;
    builders[name] = (props = {}) => ({
      name,
      render: (): ReactElement =>
        fallback === undefined ? (
          <Drawn {...props} />
        ) : (
          <Suspense fallback={fallback}>
            <Drawn {...props} />
          </Suspense>
        ),
    });
  }
  return builders as RouteBuilders<T>;
}
