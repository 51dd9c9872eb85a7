/**
 * A labelled button drawn from static classes, with the theme's look of a contained (filled
 * with the primary's blue 700) or a text button (the label in that blue, no fill). For what the
 * first frames and the always-there parts draw; a press darkens it (in place of a ripple).
 */
import type { ButtonHTMLAttributes } from 'react';
import styles from './TextButton.module.css';

export interface TextButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: 'contained' | 'text';
}

export function TextButton({
  variant = 'text',
  className,
  type = 'button',
  ...props
}: TextButtonProps) {
  const classes = [styles.button, styles[variant], className].filter(Boolean).join(' ');
  return <button type={type} className={classes} {...props} />;
}
