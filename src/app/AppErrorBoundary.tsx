/**
 * Catches an error thrown while a screen renders, so the page shows a way out instead of going
 * blank. The error itself is printed and recorded by the root's `onCaughtError` hook. The way
 * out is drawn from static classes: the error may be a screen's code that failed to load.
 */
import { Component, type ReactNode } from 'react';
import { TextButton } from '../screens/controls/TextButton';
import text from '../screens/controls/text.module.css';
import styles from './AppErrorBoundary.module.css';

export const RENDER_FAILED_TEXT = 'Something went wrong.';

interface State {
  failed: boolean;
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className={styles.page}>
        <p className={text.body1}>{RENDER_FAILED_TEXT}</p>
        <TextButton variant="contained" onClick={() => window.location.reload()}>
          Reload
        </TextButton>
      </div>
    );
  }
}
