// The store's devtools hook, left out of production builds: the store never turns it on there.
export function setupDevtoolsPlugin(): void {}
