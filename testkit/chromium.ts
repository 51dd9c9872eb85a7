/** Finds the Chromium the browser tests drive: CHROMIUM_PATH, else the first one on PATH. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: when it is not executable the result is undefined and PATH is
  // not searched.
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // Directory order wins over name order. An empty PATH entry is skipped, since joining it
      // would give a bare name, looked up in the working directory.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();
