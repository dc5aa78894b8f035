import { startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform, type TextInput } from 'react-native';

/**
 * A text that a screen puts into its search field (a preset tapped, the field emptied): a new
 * object each time, so that putting the same text again still replaces what was typed.
 */
export interface PutText {
  readonly text: string;
}

export const putText = (text: string): PutText => ({ text });

/**
 * A search screen's side of its field: `searched` is what the list shows, `onSearch` takes
 * what was typed, and `search` puts a text into the field and the list at once (a preset, the
 * field emptied); `put` goes to `useSearchField`.
 */
export function useSearched(initial: string) {
  const [searched, setSearched] = useState(initial);
  const [put, setPut] = useState(() => putText(initial));
  const search = useCallback((text: string) => {
    setSearched(text);
    setPut(putText(text));
  }, []);
  return { searched, put, onSearch: setSearched, search };
}

/**
 * The value and change handler of a search field whose text lives in the field itself: a
 * keystroke draws only the field at once, and hands its text to `onSearch` as a transition,
 * so that the screen and its list catch up when the phone is free.
 */
function useControlledSearchField(put: PutText, onSearch: (text: string) => void) {
  const [text, setText] = useState(put.text);
  const [shownPut, setShownPut] = useState(put);
  if (shownPut !== put) {
    setShownPut(put);
    setText(put.text);
  }
  const onChangeText = (typed: string) => {
    setText(typed);
    startTransition(() => onSearch(typed));
  };
  return { value: text, onChangeText };
}

/**
 * The web's search field keeps its text in the page's own input, which draws a keystroke
 * without any render; a text put into it is written there. Typed text goes to `onSearch` at
 * once: the web's rows are cheap enough that the field and the list it changes are drawn in
 * the keystroke's one frame.
 */
function useUncontrolledSearchField(put: PutText, onSearch: (text: string) => void) {
  const ref = useRef<TextInput>(null);
  const [defaultValue] = useState(put.text);
  useLayoutEffect(() => {
    // On the web the field's ref is its input element.
    const input = ref.current as unknown as HTMLInputElement | null;
    if (input && input.value !== put.text) input.value = put.text;
  }, [put]);
  return { ref, defaultValue, onChangeText: onSearch };
}

/** The props of a search screen's field, which `put` fills and whose typed text goes to `onSearch`. */
export const useSearchField =
  Platform.OS === 'web' ? useUncontrolledSearchField : useControlledSearchField;
