/*
 * Draws the ticket screen with different stored sessions and reads the drawn QR code back, so that
 * its content is checked and not only its presence.
 */
import { propOf } from '../test/drawn';
import { screen } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';
import { readQr } from '../purchase/qr-reading';
import { renderScreen } from '../test/harness';
import QrCodeVSP from './QrCodeVSP';

/**
 * Both lookups throw unless exactly one Svg and one Path are drawn.
 */
function drawnCode() {
  const svg = screen.UNSAFE_getByType(Svg);
  const path = screen.UNSAFE_getByType(Path);
  return readQr({
    width: propOf<number>(svg, 'width'),
    height: propOf<number>(svg, 'height'),
    viewBox: propOf<string>(svg, 'viewBox'),
    d: propOf<string>(path, 'd'),
  });
}

describe('QrCodeVSP', () => {
  it.each([
    ['the stored user id alone', { ID: '123' }, '123', ['Anna Rossi']],
    ['No-ID without a stored id', {}, 'No-ID', []],
    ['No-ID for an empty stored id', { ID: '' }, 'No-ID', []],
  ])('encodes %s, drawn as the package codes are', async (_, session, content, texts) => {
    const view = renderScreen(QrCodeVSP, {
      route: 'QrCodeVSP',
      session,
      replies: { v2: { NomeUtente: 'Anna', CognomeUtente: 'Rossi' } },
    });
    // The first drawing still encodes No-ID; settling lets the session lookup and the profile read
    // finish.
    await view.settle();
    expect(drawnCode()).toEqual({
      text: content,
      width: 250,
      height: 250,
      margins: [1, 1, 1, 1],
      ecLevel: 'H',
    });
    expect(screen.queryAllByText(/./).map((text) => text.props.children as string)).toEqual(texts);
    // The count of names is also the count of profile reads: 1 with an id, 0 without.
    expect(view.sentTo('v2')).toHaveLength(texts.length);
  });
});
