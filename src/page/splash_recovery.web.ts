/**
 * A browser never ends the page for the camera, so there is no pick to recover, and the splash
 * leaves the drafts' code to the screens behind the login.
 */
export function recoverInterruptedPick(): void {}
