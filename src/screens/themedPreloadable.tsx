/**
 * A `preloadable` component drawn with MUI: its code and the app's theme come in the same
 * lazily loaded chunks, and it is drawn inside the theme. The first frames never load either.
 */
import type { ComponentType } from 'react';
import { preloadable, type Preloadable } from './preloadable';

export function themedPreloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Preloadable<P> {
  return preloadable(() =>
    Promise.all([load(), import('./Themed')]).then(([View, { Themed }]) => {
      function ThemedView(props: P) {
        return (
          <Themed>
            <View {...props} />
          </Themed>
        );
      }
      return ThemedView;
    }),
  );
}
