// Phones bundle the app shell with the build: nothing to register, always "online" here
// (the screens report failed requests themselves).
export function registerAppShellWorker(): void {}

export function isOnline(): boolean {
  return true;
}

export function subscribeConnectivity(_onChange: () => void): () => void {
  return () => {};
}
