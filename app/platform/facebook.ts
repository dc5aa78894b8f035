/**
 * Log-out of the Facebook log-in kit. The app never logs in with Facebook, so there is no
 * Facebook session to end: the log-out is kept as a step of the app's log-out and does nothing.
 */
export function logOutFacebook(): void {}
