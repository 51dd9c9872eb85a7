/**
 * A component whose code is a chunk of its own: `preload()` fetches it ahead of need, and
 * `Component` draws it. Once the code has arrived it is drawn at once, in the same render: a
 * plain `lazy` component would still suspend for a turn on its first use, and in that turn a
 * menu or sheet opened by a touch is not there yet to take the finger's lift, nor to note which
 * element had the focus. Before that, it suspends (the caller's `Suspense` shows its fallback).
 */
import { lazy, type ComponentType, type ReactElement } from 'react';

export interface Preloadable<P extends object> {
  Component: (props: P) => ReactElement;
  /** Loads the code (once); resolves to the component. */
  preload: () => Promise<ComponentType<P>>;
}

export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const newLazy = () => lazy(() => preload().then((component) => ({ default: component })));
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later use tries again (and reports the failure if it fails again): a lazy
        // component keeps its failure for good, so the next use gets a new one.
        loading = null;
        Lazy = newLazy();
        throw error;
      },
    );
    return loading;
  };
  let Lazy = newLazy();
  function Component(props: P): ReactElement {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Component, preload };
}
