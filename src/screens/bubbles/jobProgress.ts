/**
 * The progress of the service's jobs behind pending messages, handed to the pending bubbles by
 * the chat route. Without a provider, or for a message without known progress, a bubble shows
 * its three dots.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { JobProgress } from '../../chat/jobFollower';

export interface JobProgressSource {
  progressOf: (id: number) => JobProgress | null;
  subscribe: (listener: () => void) => () => void;
}

export const JobProgressContext = createContext<JobProgressSource | null>(null);

const noProgress: JobProgressSource = {
  progressOf: () => null,
  subscribe: () => () => {},
};

/** The progress of the message's job; the bubble redraws when it changes. */
export function useJobProgress(id: number): JobProgress | null {
  const source = useContext(JobProgressContext) ?? noProgress;
  return useSyncExternalStore(source.subscribe, () => source.progressOf(id));
}
