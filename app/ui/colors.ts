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
} as const;
