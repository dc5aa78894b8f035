/** How an authentication session ended: at the return address, or closed by the user. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

/** Whether an in-app browser that returns through a deep link can be opened here. */
export type IsBrowserAvailable = () => Promise<boolean>;

/**
 * Opens `url` in the in-app browser until the page redirects to an address that starts with
 * `returnAddress` (the result then holds that whole address) or the user closes it.
 */
export type OpenAuthSession = (url: string, returnAddress: string) => Promise<AuthSessionResult>;
