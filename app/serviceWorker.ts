/** Phones run the installed app's own code: nothing to register. */
export function registerServiceWorker(): void {}
