/*
 * Renders small fragments through the real HTML engine and looks at the resulting native texts:
 * their wording, their styles, and what a tap on a link opens. Only the opening of addresses is
 * mocked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { HtmlView } from './html';

/**
 * Merges the style list of the element holding that text into one object, so a single property can
 * be compared.
 */
const styleOf = (text: string): TextStyle =>
  StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<TextStyle>);

describe('HtmlView', () => {
  // Clears recorded calls between tests; otherwise the address opened by one link case would still
  // be counted in the next.
  beforeEach(() => jest.clearAllMocks());

  it('shows bold, headings and paragraphs, and decodes character entities', () => {
    render(
      <HtmlView
        html={'<h1>Titolo</h1><p>Caff&egrave; &amp; <b>grassetto</b> &#8364;5 &quot;ok&quot;</p>'}
      />,
    );
    // The bold word is a nested text, yet the paragraph is matched as one joined string.
    expect(screen.getByText('Caffè & grassetto €5 "ok"')).toBeTruthy();
    expect(styleOf('grassetto').fontWeight).toBe('bold');
    expect(styleOf('Titolo').fontWeight).toBe('bold');
    expect(styleOf('Titolo').fontSize).toBeGreaterThan(20);
  });

  it('applies the base font size and draws a missing fragment as nothing', () => {
    render(<HtmlView html={'<p>Diciotto</p>'} baseFontSize={18} />);
    expect(styleOf('Diciotto').fontSize).toBe(18);
    const empty = render(<HtmlView html={undefined} />);
    expect(empty.toJSON()).toBeTruthy();
  });

  it('never shows or runs a script of the fragment', () => {
    render(<HtmlView html={'<p>Prima</p><script>globalThis.ran = 1</script><p>Dopo</p>'} />);
    expect(screen.queryByText(/globalThis/)).toBeNull();
    // The script would have set this global had it run.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  it.each([
    ['a web address', 'https://example.com/a?b=1', true],
    ['a script address', 'javascript:alert(1)', false],
  ])('opens %s of a link only when it is a plain address', (_case, href, opens) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<HtmlView html={`<p><a href="${href}">collegamento</a></p>`} />);
    fireEvent.press(screen.getByText('collegamento'));
    // The https link expects one call holding its address; the javascript: link matches no allowed
    // scheme, so the list of calls must stay empty.
    expect(openURL.mock.calls).toEqual(opens ? [[href]] : []);
  });
});
