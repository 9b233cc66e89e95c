// An error that already knows the status code and the text the caller may see. Anything else that
// is thrown is unexpected and answered 500 without detail.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly publicMessage: string,
  ) {
    super(publicMessage);
    this.name = 'HttpError';
  }
}
