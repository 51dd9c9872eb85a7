/**
 * The pieces bubbles use, handed down by the app's root (or a test page): the object URLs of
 * the picture files (the details screen shows its picture through the same ones), and the
 * haptic feedback of a long press.
 */
import { createContext, useContext } from 'react';
import type { Haptics } from '../../platform/haptics/Haptics';
import type { PictureUrls } from '../pictures/pictureUrls';

export interface BubbleServices {
  /** Picture files of the documents directory, by full path, as shared object URLs. */
  pictures: PictureUrls;
  haptics: Haptics;
}

/** Provide with `<BubbleServicesContext.Provider value={...}>`; keep the value stable. */
export const BubbleServicesContext = createContext<BubbleServices | null>(null);

export function useBubbleServices(): BubbleServices {
  const services = useContext(BubbleServicesContext);
  if (!services) throw new Error('Message bubbles need a BubbleServicesContext provider');
  return services;
}
