/** A rejection handler for work whose failure the screen already shows: it only goes to the log. */
export const logFailure =
  (what: string) =>
  (error: unknown): void =>
    console.log(`${what} ended with a failure`, error);
