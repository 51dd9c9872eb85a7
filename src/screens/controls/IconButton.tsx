/**
 * A round icon button drawn from static classes, with the theme's icon-button look: a 48 × 48
 * tap around a 24-pixel icon, a faint grey under a mouse, the app's focus ring on keyboard
 * focus. A press darkens the circle for as long as it lasts (in place of a ripple).
 */
import type { ButtonHTMLAttributes } from 'react';
import styles from './IconButton.module.css';

export type IconButtonProps = ButtonHTMLAttributes<HTMLButtonElement>;

export function IconButton({ className, type = 'button', ...props }: IconButtonProps) {
  return (
    <button
      type={type}
      className={className ? `${styles.iconButton} ${className}` : styles.iconButton}
      {...props}
    />
  );
}
