// A session value for a screen that reads through the data layer, which waits for it.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { getSession, type SessionKey } from '../shell/session';

/**
 * The stored value of `key`, read when the screen is first shown (and, with `everyFocus`,
 * each time it regains focus); `undefined` until read, `null` when nothing is stored.
 */
export function useSessionValue(
  key: SessionKey,
  { everyFocus = false }: { everyFocus?: boolean } = {},
): string | null | undefined {
  const [value, setValue] = useState<string | null>();
  const read = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (read.current && !everyFocus) return;
      let shown = true;
      void getSession(key).then((stored) => {
        if (!shown) return;
        read.current = true;
        setValue(stored);
      });
      return () => {
        shown = false;
      };
    }, [key, everyFocus]),
  );
  return value;
}
