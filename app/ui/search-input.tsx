// The phones' search field: a text input whose typed text the field draws at once, handed to
// the screen as a transition so that the list catches up when the phone is free.
import { startTransition, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { colors } from './colors';
import type { SearchInputProps } from './search-field';

export function SearchInput({
  put,
  onSearch,
  look,
  placeholder,
  autoFocus,
  searchKey,
  testID,
}: SearchInputProps) {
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
  return (
    <TextInput
      style={styles[look]}
      value={text}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={look === 'onHeader' ? colors.white : colors.placeholder}
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      returnKeyType={searchKey ? 'search' : undefined}
      autoFocus={autoFocus}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  onHeader: {
    marginTop: 12,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 18,
    // Dark enough under the white text and placeholder for 4.5:1.
    backgroundColor: colors.shade20,
    color: colors.white,
    fontSize: 16,
  },
  onPage: {
    marginHorizontal: 20,
    marginVertical: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    fontSize: 16,
    color: colors.headingText,
  },
});
