const waiting = new Set<() => void>();

function runWaiting() {
  const tasks = [...waiting];
  waiting.clear();
  for (const task of tasks) task();
}

/**
 * Runs `task` once the browser has drawn its next frame, together with every other task asked
 * for that frame; the returned function takes it back.
 */
export function afterNextPaint(task: () => void): () => void {
  // A task queued from the frame's animation callbacks runs after the frame is drawn.
  if (waiting.size === 0) requestAnimationFrame(() => setTimeout(runWaiting));
  waiting.add(task);
  return () => waiting.delete(task);
}
