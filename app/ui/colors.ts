import { CATEGORY_COLOURS } from '@brindel/protocol';

export const colors = {
  pink: '#F92775',
  purple: '#530991',
  /** Deep purple of the pre-login brand texts. */
  deepPurple: '#3B0668',
  tabActive: '#F92775',
  tabInactive: '#C0C0C0',
  white: '#FFFFFF',
  grey: '#808080',
  /** The large activity indicator shown while a screen waits for its data. */
  indicator: '#C0C0C0',
  black: '#000000',
  /** Secondary texts on white: as light as they can be at 4.5:1 and more. */
  secondaryText: '#666666',
  /** Placeholders: as light as they can be at 4.5:1 on white, so an empty field never looks filled in. */
  placeholder: '#767676',
  /** A refusal said under its field, on white. */
  error: '#B00020',
  // Greys, grounds and shades of the screens.
  /** A form button before its fields are filled. */
  buttonInactive: '#f0f0f0',
  /** A form button ready to be pressed. */
  buttonActive: '#fc2173',
  fieldBorder: '#D0D0D0',
  /** Notes and empty-result lines. */
  mutedText: '#555555',
  headingText: '#222222',
  /** Body text, and the connection banner's ground. */
  bodyText: '#333333',
  /** Where a map is drawn before its tiles come. */
  mapGround: '#DDDDDD',
  /** Pictures still on their way, and every other row of a list. */
  pictureGround: '#EEEEEE',
  paleGround: '#F2F2F2',
  bandGround: '#E5E5E5',
  /** The beer yellow darkened for text and lines on white (the yellow itself is 1.6:1 there). */
  beerOnWhite: '#8C6A00',
  ticketCyan: '#E0FFFF',
  /** The splash illustration's own ground colour, continued around it. */
  splashGround: '#FFF3F7',
  /** Black at 20 %, over pictures. */
  shade20: 'rgba(0,0,0,0.2)',
  /** Black at 35 %, over pictures. */
  shade35: 'rgba(0,0,0,0.35)',
  /** Black at 45 %, over pictures. */
  shade45: 'rgba(0,0,0,0.45)',
  /** Black at 60 %, over pictures. */
  shade60: 'rgba(0,0,0,0.6)',
  /** Black at 80 %, over pictures. */
  shade80: 'rgba(0,0,0,0.8)',
  /** Black at 85 %, over pictures. */
  shade85: 'rgba(0,0,0,0.85)',
  // Venue screens.
  /** Hairlines between menu lines and around cards. */
  divider: '#DDDDDD',
  /** The frame of a text field. */
  inputBorder: '#CCCCCC',
  /** The light grey boxes of the package wizard. */
  panel: '#F8F8F8',
  /** A caution under a wizard field. */
  warning: '#A14A00',
  /** Black at 70 %, under the scanner's hint over the camera picture. */
  shade70: 'rgba(0,0,0,0.7)',
  /** A field's frame and placeholder over the camera picture, at 4.5:1 on white. */
  fieldOutline: '#767676',
  // Platform pieces.
  /** An unticked web check box. */
  checkboxBorder: '#657786',
  /** Messages over the black camera area. */
  cameraText: '#D9D9D9',
  /** A web dialog's message. */
  dialogMessage: '#444444',
  /** The date field's placeholder. */
  datePlaceholder: '#999999',
  /** Venue markers on the map, and their outline. */
  marker: '#FFC711',
  markerOutline: '#8A6A00',
  /** The web map's ground before its tiles come. */
  mapPaper: '#EFEAE2',
} as const;

/** A category colour as text or a line on white: the beer yellow is too light to read there. */
export function readableOnWhite(colour: string): string {
  return colour.toLowerCase() === CATEGORY_COLOURS.Birra.toLowerCase()
    ? colors.beerOnWhite
    : colour;
}
