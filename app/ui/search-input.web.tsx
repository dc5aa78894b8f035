// The web's search field: the page's own input, which keeps its text and draws a keystroke
// without any render, and no more than the one change handler a keystroke calls. Typed text
// goes to the screen at once: the web's rows are cheap enough that the field and the list it
// changes are drawn in the keystroke's one frame.
import { useLayoutEffect, useRef, useState } from 'react';
import { colors } from './colors';
import type { SearchInputProps } from './search-field';
import { addStyleSheet, SYSTEM_FONT } from './static-css.web';

addStyleSheet(`
.search-input {
  display: block;
  box-sizing: border-box;
  min-width: 0;
  margin: 0;
  border: 0;
  padding: 0;
  background: transparent;
  font-family: ${SYSTEM_FONT};
  font-size: 16px;
  appearance: none;
}
.search-input::placeholder {
  opacity: 1;
}
.search-input-onHeader {
  margin-top: 12px;
  height: 44px;
  border-radius: 22px;
  padding: 0 18px;
  /* Dark enough under the white text and placeholder for 4.5:1. */
  background-color: ${colors.shade20};
  color: ${colors.white};
}
.search-input-onHeader::placeholder {
  color: ${colors.white};
}
.search-input-onPage {
  margin: 14px 20px;
  padding: 10px 16px;
  border: 1px solid ${colors.fieldBorder};
  border-radius: 22px;
  color: ${colors.headingText};
}
.search-input-onPage::placeholder {
  color: ${colors.placeholder};
}
`);

export function SearchInput({
  put,
  onSearch,
  look,
  placeholder,
  autoFocus,
  searchKey,
  testID,
}: SearchInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const [defaultValue] = useState(put.text);
  useLayoutEffect(() => {
    if (input.current && input.current.value !== put.text) input.current.value = put.text;
  }, [put]);
  return (
    <input
      ref={input}
      type="text"
      className={`search-input search-input-${look}`}
      defaultValue={defaultValue}
      onChange={(event) => onSearch(event.target.value)}
      placeholder={placeholder}
      autoCorrect="off"
      autoCapitalize="none"
      autoComplete="off"
      spellCheck={false}
      enterKeyHint={searchKey ? 'search' : undefined}
      dir="auto"
      autoFocus={autoFocus}
      data-testid={testID}
    />
  );
}
