/** A refusal that reaches the client as `{ error }` with its status. Routes throw it; nothing else is sent. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string | string[] | Record<string, string>,
    /** Extra members of the error body, for the few endpoints whose clients read flags there. */
    readonly extra: Record<string, unknown> = {},
    /** Reply headers that go with the refusal (Retry-After for a limit). */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof error === 'string' ? error : JSON.stringify(error))
  }
}

export const badRequest = (error: ApiError['error'], extra?: Record<string, unknown>) =>
  new ApiError(400, error, extra)
export const unauthorized = (error = 'Your session has ended. Please sign in again.') =>
  new ApiError(401, error)
export const forbidden = (error: string) => new ApiError(403, error)
export const notFound = (error: string) => new ApiError(404, error)
export const conflict = (error: ApiError['error'], extra?: Record<string, unknown>) =>
  new ApiError(409, error, extra)
