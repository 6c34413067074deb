/** An operation this build of the browser platform does not offer yet. */
export function notYet(what: string): never {
  throw new Error(`${what} is not available yet`);
}
