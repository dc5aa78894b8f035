const waiting = new Set<() => void>();

function runWaiting() {
  const tasks = [...waiting];
  waiting.clear();
  for (const task of tasks) task();
}

// Idle time comes once every task waiting to run has run; without idle callbacks, next in turn.
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run);

/**
 * Runs `task` once the browser has drawn its next frame and has nothing more pressing to do,
 * together with every other task asked for that frame; the returned function takes it back.
 */
export function afterNextPaint(task: () => void): () => void {
  if (waiting.size === 0) requestAnimationFrame(() => whenIdle(runWaiting));
  waiting.add(task);
  return () => waiting.delete(task);
}
