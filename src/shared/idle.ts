/**
 * Runs `task` in the page's next idle period, or once `timeoutMs` have passed when given, whichever
 * comes first; answers a function that cancels it. Safari has no idle callbacks: there, a task soon after.
 */
export function onIdle(task: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(task, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
