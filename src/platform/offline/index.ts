/** Android and iOS: the app is installed and runs offline as it is. */
export function registerOfflineWorker(): void {}
