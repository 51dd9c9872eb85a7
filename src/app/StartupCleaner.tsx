/**
 * The loading screen's model: it owns one message repository, created with the model (which
 * starts opening the database and resolving the documents directory at once), and runs the
 * store's start-up housekeeping with it. It never notifies; it lives until the loading route is
 * replaced by the chat.
 */
import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../platform/notifier/ChangeNotifier';

/** The part of the message repository the start-up housekeeping needs. */
export interface MaintenanceRepository {
  /** Clears stale loading flags, then purges soft-deleted messages with their picture files. */
  startupCleanup(): Promise<void>;
}

export class StartupCleaner extends ChangeNotifier {
  readonly repository: MaintenanceRepository;

  constructor(createRepository: () => MaintenanceRepository) {
    super();
    this.repository = createRepository();
  }

  cleanUp(): Promise<void> {
    return this.repository.startupCleanup();
  }
}

export const StartupCleanerContext = createContext<StartupCleaner | null>(null);

/** The cleaner of the loading route, read without listening (it never notifies anyway). */
export function useStartupCleaner(): StartupCleaner {
  const cleaner = useContext(StartupCleanerContext);
  if (!cleaner) throw new Error('useStartupCleaner is used outside the loading route');
  return cleaner;
}
