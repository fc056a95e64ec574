// On phones the host activity / app delegate starts the registered root view itself.
export function startRoot(_appName: string): void {}
