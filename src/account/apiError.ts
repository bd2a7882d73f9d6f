/**
 * The one form in which every failed account request reaches its caller.
 */

/** A failed account request: a message for the user, the HTTP status (0 without a reply), the server's details. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    message: string,
    /** The HTTP status, or 0 when no HTTP response was received. */
    readonly status: number,
    /** The `details` member of the server's error body, passed on untouched. */
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/**
 * The message of a failure for a form, or `fallback` when it carries none.
 *
 * @example failureMessage(new ApiError('Contraseña incorrecta', 401), 'Error') // "Contraseña incorrecta"
 */
export function failureMessage(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : undefined;
  return message ? message : fallback;
}
