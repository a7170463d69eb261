/** A failure that is the client's to fix: answered with its status and a short text, and not logged. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
