/**
 * The app's frame: it fills the dynamic viewport and keeps the on-screen keyboard from covering
 * the bottom of the screen. Android resizes the layout for the keyboard by itself (the viewport
 * meta asks for `interactive-widget=resizes-content`); iOS only shrinks the visual viewport, so
 * the frame follows that one where it is smaller than the window.
 */
import { useEffect, useState, type ReactNode } from 'react';
import styles from './PhoneViewport.module.css';

interface VisibleArea {
  height: number;
  top: number;
}

function visibleArea(target: Window): VisibleArea | null {
  const viewport = target.visualViewport;
  if (!viewport) return null;
  // Zoomed in by the user: leave the layout alone.
  if (viewport.scale > 1.01) return null;
  if (viewport.height >= target.innerHeight - 1) return null;
  return { height: viewport.height, top: viewport.offsetTop };
}

function useVisibleArea(): VisibleArea | null {
  const [area, setArea] = useState<VisibleArea | null>(() => visibleArea(window));
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setArea((previous) => {
        const next = visibleArea(window);
        if (previous?.height === next?.height && previous?.top === next?.top) return previous;
        return next;
      });
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return area;
}

export function PhoneViewport({ children }: { children: ReactNode }) {
  const area = useVisibleArea();
  return (
    <div
      className={styles.viewport}
      style={area ? { top: area.top, height: area.height } : undefined}
    >
      {children}
    </div>
  );
}
