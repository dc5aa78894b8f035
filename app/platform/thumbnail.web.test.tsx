/*
 * Renders the web thumbnail for four combinations of picture and tint, and checks which single
 * element comes out and what it carries.
 */
import { render } from '@testing-library/react-native';
import type { ImageSourcePropType } from 'react-native';
import { Thumbnail } from './thumbnail.web';

// What the web build gives for an imported picture file.
const bundled = { uri: '/app/assets/img/tab_home.png', width: 90, height: 90 };

// The third column is the tint: with it, a picture becomes the mask of a `div` instead of the
// `src` of an `img`.
test.each([
  ['an address', '/pictures/a.jpg', undefined, 'img', { src: '/pictures/a.jpg' }],
  ['a bundled picture', bundled, undefined, 'img', { src: bundled.uri }],
  ['a tinted bundled picture', bundled, '#f00', 'div', { maskImage: `url("${bundled.uri}")` }],
  ['no address', '', undefined, 'div', {}],
])('%s: drawn as one element, with its picture if any', (_case, uri, tint, type, expected) => {
  const drawn = render(
    <Thumbnail
      uri={uri as string | ImageSourcePropType}
      style={{ width: 30, height: 30 }}
      tint={tint}
    />,
  ).toJSON();
  if (!drawn || Array.isArray(drawn)) throw new Error('one element expected');
  expect(drawn.type).toBe(type);
  expect(drawn.children).toBeNull();
  const { style, ...props } = drawn.props as { style: Record<string, unknown> };
  // Attributes and style are merged so that a row can name `src` or `maskImage` alike;
  // `toMatchObject` ignores extras such as `alt` or `flexShrink`.
  expect({ ...props, ...style }).toMatchObject({ ...expected, width: 30, height: 30 });
});
