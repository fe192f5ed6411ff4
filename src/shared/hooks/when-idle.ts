/**
 * Runs `run` once the main thread is idle, or after `timeoutMs` at the latest; where the
 * platform cannot tell, in a task of its own. Returns a cancel.
 */
export function whenIdle(run: () => void, timeoutMs = 500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
