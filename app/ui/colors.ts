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
  /** Placeholders stay light, so that an empty field never looks filled in. */
  placeholder: '#C0C0C0',
  // Venue screens.
  /** Body texts and labels on white. */
  bodyText: '#333333',
  /** Dates, states and other minor texts on white. */
  mutedText: '#555555',
  /** Hairlines between menu lines and around cards. */
  divider: '#DDDDDD',
  /** The frame of a text field. */
  inputBorder: '#CCCCCC',
  /** Behind a photo while it loads. */
  photoBackdrop: '#EEEEEE',
  /** The light grey boxes of the package wizard. */
  panel: '#F8F8F8',
  /** A caution under a wizard field. */
  warning: '#A14A00',
  /** Darkens a package banner under its white text. */
  bannerShade: 'rgba(0,0,0,0.45)',
  /** The scanner's hint over the camera picture. */
  cameraHint: 'rgba(0, 0, 0, 0.7)',
  /** The shadow of a white text over a picture. */
  textShadow: 'rgba(0, 0, 0, 0.6)',
  /** A field's frame and placeholder over the camera picture, at 4.5:1 on white. */
  fieldOutline: '#767676',
} as const;
