/**
 * Resolves once the page has nothing more urgent to do (the frame in flight drawn, input
 * handled), or after `timeoutMs` at the latest; at the next turn of the event loop where the
 * browser cannot tell (Node, or a browser without idle callbacks).
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else setTimeout(resolve, 0);
  });
}
