/**
 * Makes the app work as an installed web app. Android and iOS install it as a native app, whose
 * files and storage are its own already: nothing to do there.
 */
export function prepareInstallableApp(): void {}
