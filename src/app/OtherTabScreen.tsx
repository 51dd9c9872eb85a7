/** Shown while another tab has the app open; this tab goes on by itself once that one closes. */
import { OPEN_IN_ANOTHER_TAB_TEXT } from '../platform/tabLock/appLock';
import text from '../screens/controls/text.module.css';
import styles from './OtherTabScreen.module.css';

export function OtherTabScreen() {
  return (
    <div className={styles.page}>
      <p className={text.body1} role="status">
        {OPEN_IN_ANOTHER_TAB_TEXT}
      </p>
    </div>
  );
}
