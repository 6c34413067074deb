// The service's process: a stray rejection is logged like a failed request and the service goes on.
export function keepProcessAlive(log: (line: string) => void): void {
  process.on('unhandledRejection', (e) => log('error (unhandled rejection): ' + (e instanceof Error ? e.stack : String(e))));
}
