/**
 * One entry of a menu, described once: what a person reads and sees, what picking it does and
 * the analytics action it is reported as. A menu lists its actions beside itself; the screen that
 * shows it hands each pick to `runMenuAction` with what the actions work on.
 */
import { drop } from '../platform/async/drop';

export interface MenuAction<Args extends unknown[], Analytics extends string> {
  /** The entry's text (from `menuTexts`). */
  readonly label: string;
  /** The entry's icon, a design code point (see `Icons`). */
  readonly icon: number;
  /** The action it is reported as, a name of the analytics catalogue. */
  readonly analytics: Analytics;
  /** Does what the entry stands for; `false` when there was nothing to do (nothing is reported). */
  readonly run: (...args: Args) => boolean | void;
  /** What the screen says once the action is under way and reported (a snack bar). */
  readonly confirm?: (...args: Args) => void;
}

/** Runs a picked action, reports it, then confirms it. */
export function runMenuAction<Args extends unknown[], Analytics extends string>(
  action: MenuAction<Args, Analytics>,
  report: (analytics: Analytics) => Promise<void>,
  ...args: Args
): void {
  if (action.run(...args) === false) return;
  drop(report(action.analytics));
  action.confirm?.(...args);
}
