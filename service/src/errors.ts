// The service's error replies: a status and a JSON body naming what was wrong.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** A 400 for one malformed parameter or body field. */
export function badRequest(field: string, message = `invalid ${field}`): HttpError {
  return new HttpError(400, message, field);
}

export function notFound(message = 'not found'): HttpError {
  return new HttpError(404, message);
}
