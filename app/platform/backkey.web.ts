/** A browser has no back key to take over; its own back button is left alone. */
export function installExitDialog(): void {}
