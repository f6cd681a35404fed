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
