/*
 * Covers the browser's HTML view when its engine fails to load, using a mocked loader that rejects
 * on every call.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { HtmlView } from './html.web';
import { loadSharedScreenCode } from './startup';

jest.mock('./startup', () => ({ loadSharedScreenCode: jest.fn() }));
const loadShared = jest.mocked(loadSharedScreenCode);

test('while the engine cannot be fetched a fragment shows as its text, and the next one tries again', async () => {
  loadShared.mockRejectedValue(new Error('offline'));
  const first = render(<HtmlView html={'<p>Caff&egrave; <b>forte</b></p>'} baseFontSize={18} />);
  await waitFor(() => expect(loadShared).toHaveBeenCalledTimes(1));
  // The fallback drops the tags, decodes the entity and still uses the base font size.
  const style = StyleSheet.flatten(
    screen.getByText('Caffè forte').props.style as StyleProp<TextStyle>,
  );
  expect(style.fontSize).toBe(18);
  first.unmount();
  render(<HtmlView html="<i>Vino</i>" />);
  expect(screen.getByText('Vino')).toBeTruthy();
  // A second call shows that the failed load was not kept as the final answer.
  await waitFor(() => expect(loadShared).toHaveBeenCalledTimes(2));
});
