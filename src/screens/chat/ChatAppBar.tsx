/** The chat's app bar: the app icon, "Nuvi" and the tagline, white with a thin grey line below. */
import { memo } from 'react';
import { assetUrl } from '../assetUrl';
import styles from './ChatAppBar.module.css';

export const APP_ICON = 'assets/images/app_icon_128.jpeg';
export const TAGLINE = 'Chat & Generate AI Art';

/**
 * Never changes, so it is not rendered again with the screen. Plain elements with static
 * classes (the look of a flat app bar and its toolbar): it is part of the first chat frame.
 */
export const ChatAppBar = memo(function ChatAppBar() {
  return (
    <header className={styles.bar}>
      <div className={styles.toolbar}>
        <div className={styles.iconBox}>
          <img src={assetUrl(APP_ICON)} alt="" width={48} height={48} className={styles.icon} />
        </div>
        <div className={styles.titles}>
          <h1 className={styles.title}>Nuvi</h1>
          <p className={styles.tagline}>{TAGLINE}</p>
        </div>
      </div>
    </header>
  );
});
