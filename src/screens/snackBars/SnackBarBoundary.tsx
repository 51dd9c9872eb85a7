/**
 * Keeps a snack bar whose code could not be loaded (or that failed to draw) from taking the
 * screen under it down: that bar is left out, the error goes to the crash report (the root's
 * `onCaughtError`), and the next bar, a boundary of its own, tries the code again.
 */
import { Component, type ReactNode } from 'react';

export class SnackBarBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
