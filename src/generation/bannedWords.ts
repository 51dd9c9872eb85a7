/**
 * Prompt screening: a whole-word, case-insensitive match of the prompt against the remote list
 * of banned words, each entry a regular-expression fragment. An entry that is not a valid
 * pattern is matched as literal text instead, so one bad entry cannot stop every prompt.
 */
import { debugLog } from '../platform/log/debugLog';
import type { RemoteSettings } from './remoteSettings';

export function isPromptBanned(
  prompt: string,
  settings: Pick<RemoteSettings, 'bannedWords'>,
): boolean {
  const entries = settings
    .bannedWords()
    .split(',')
    .map((entry) => entry.trim());
  return new BannedWordFilter(entries).matches(prompt.toLowerCase());
}

export class BannedWordFilter {
  constructor(private readonly entries: readonly string[]) {}

  /** Whether any entry, tried in order, matches the already lower-cased text. */
  matches(lowerCasedText: string): boolean {
    for (const entry of this.entries) {
      if (entry === '') continue;
      if (patternFor(entry).test(lowerCasedText)) return true;
    }
    return false;
  }
}

function patternFor(entry: string): RegExp {
  try {
    return new RegExp(`\\b${entry}\\b`, 'i');
  } catch {
    debugLog(`Banned word entry is not a valid pattern, matched as text: ${entry}`);
    // Whole word as the pattern path means it: no word character directly before or after.
    // (A bare \b would never match beside an entry's own non-word characters, such as "(".)
    return new RegExp(`(?<!\\w)${escapePattern(entry)}(?!\\w)`, 'i');
  }
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
