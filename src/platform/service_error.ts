/** A failure a service reports with a code of its own; the message defaults to the code. */
export class ServiceError<Code extends string = string> extends Error {
  constructor(
    readonly code: Code,
    message?: string,
  ) {
    super(message ?? code);
  }
}
