/** Collects the debug lines written while `run` runs. */
import { setLogSink } from '../../platform/log/debugLog';

export async function captureLog(run: () => Promise<void> | void): Promise<string[]> {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    await run();
  } finally {
    restore();
  }
  return lines;
}
