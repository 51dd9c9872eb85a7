/**
 * The debug log: plain diagnostic lines the user never sees. In development builds they go
 * to the console; in production only when enabled with the `nuvi.debug` local-storage flag.
 * Tests replace the sink to capture the lines. Never log secrets.
 */
export type LogSink = (line: string) => void;

function consoleEnabled(): boolean {
  if (import.meta.env?.DEV) return true;
  try {
    return globalThis.localStorage?.getItem('nuvi.debug') === '1';
  } catch {
    return false;
  }
}

// eslint-disable-next-line no-console
const consoleSink: LogSink = (line) => console.debug(line);
const silentSink: LogSink = () => {};

let sink: LogSink | undefined;

export function debugLog(line: string): void {
  sink ??= consoleEnabled() ? consoleSink : silentSink;
  sink(line);
}

/** Replaces where debug lines go; returns the function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
