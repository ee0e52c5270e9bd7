/** The phone app is installed whole; only the web needs an offline copy of itself. */
export function startOfflineShell(): void {}
