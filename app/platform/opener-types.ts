/** Opens an address outside the app: the phone's browser, map app, dialler or mail. */
export type OpenAddress = (url: string) => Promise<void>;
