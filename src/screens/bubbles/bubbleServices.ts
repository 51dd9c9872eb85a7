/**
 * The platform pieces bubbles use, handed down by the app's root (or a test page): where
 * picture files are read from (the details screen reads its picture the same way), and the
 * haptic feedback of a long press.
 */
import { createContext, useContext } from 'react';
import type { Haptics } from '../../platform/haptics/Haptics';

export interface BubbleServices {
  /** The content of a picture file of the documents directory, by full path. */
  loadPicture: (path: string) => Promise<Blob>;
  haptics: Haptics;
}

/** Provide with `<BubbleServicesContext.Provider value={...}>`; keep the value stable. */
export const BubbleServicesContext = createContext<BubbleServices | null>(null);

export function useBubbleServices(): BubbleServices {
  const services = useContext(BubbleServicesContext);
  if (!services) throw new Error('Message bubbles need a BubbleServicesContext provider');
  return services;
}
