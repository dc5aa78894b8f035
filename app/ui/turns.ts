// Parts of a screen that would otherwise be drawn in one commit take turns: each is drawn in a
// transition of its own, the next one asked for once the one before has been committed. A
// commit cannot be split, so many parts at once would be one long task.
import { startTransition, useEffect, useRef, useState } from 'react';

let queue: Promise<void> = Promise.resolve();

/**
 * False until this part's turn has come and been drawn; asked for once `ready` holds. A part
 * that goes away before its turn gives it up.
 */
export function useOwnTurn(ready = true): boolean {
  const [drawn, setDrawn] = useState(false);
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!ready || drawn) return;
    let alive = true;
    queue = queue.then(
      () =>
        new Promise<void>((resolve) => {
          if (!alive) return resolve();
          release.current = resolve;
          startTransition(() => setDrawn(true));
        }),
    );
    return () => {
      alive = false;
      release.current?.();
    };
  }, [ready, drawn]);
  useEffect(() => {
    if (!drawn) return;
    release.current?.();
    release.current = null;
  }, [drawn]);
  return drawn;
}
