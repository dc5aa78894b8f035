import type { SpinnerProps } from './spinner-types';

const SIZE = 36;

/** react-native-web's indicator, as a picture that turns itself. */
function ringPicture(color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="${SIZE}" height="${SIZE}">` +
    `<g fill="none" stroke="${color}" stroke-width="4">` +
    '<circle cx="16" cy="16" r="14" opacity="0.2"/>' +
    '<circle cx="16" cy="16" r="14" stroke-dasharray="80" stroke-dashoffset="60"/>' +
    '<animateTransform attributeName="transform" type="rotate" from="0 16 16" to="360 16 16"' +
    ' dur="0.75s" repeatCount="indefinite"/></g></svg>';
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The large turning ring that stands in for content on its way, named "Caricamento": the
 * look of react-native-web's indicator, drawn as one element whose picture turns by itself,
 * so the page has no animated elements of its own to insert, run and take out again. With a
 * height, that element is the whole place it stands in for.
 */
export default function Spinner({ color, height, testID }: SpinnerProps) {
  return (
    <div
      role="progressbar"
      aria-label="Caricamento"
      aria-valuemin={0}
      aria-valuemax={1}
      data-testid={testID}
      style={{
        width: height === undefined ? SIZE : '100%',
        height: height ?? SIZE,
        background: `url("${ringPicture(color)}") center no-repeat`,
      }}
    />
  );
}
