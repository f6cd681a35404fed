/**
 * Runs the callback in a task of its own, soon after the current one: the
 * page gets to paint in between. A message channel is not clamped or
 * throttled as timers are. Returns a cancel function.
 */
export function nextTask(callback: () => void): () => void {
  if (typeof MessageChannel === "undefined") {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) callback();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}

/** Resolves in a task of its own, once the page has had its turn: a tap, a frame. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    nextTask(resolve);
  });
}

/**
 * Runs `work` in an idle moment, at the latest after `timeoutMs`. Where the
 * browser cannot tell idle moments, it runs after `fallbackMs`. Returns a
 * cancel function.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, fallbackMs);
  return () => clearTimeout(id);
}
