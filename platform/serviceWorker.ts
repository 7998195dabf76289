/** The web build's offline copy of the app; a phone's app is installed whole already. */
export function registerServiceWorker(): void {}
