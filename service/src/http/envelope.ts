/** The answer form every endpoint shares: `{success, result, error}`. */
export interface Envelope<T = unknown> {
  success: boolean;
  result: T | null;
  error: { message: string; code?: number } | null;
  unAuthorizedRequest?: boolean;
}

export function ok<T>(result: T): Envelope<T> {
  return { success: true, result, error: null };
}

export function failure(message: string, code?: number): Envelope<null> {
  return { success: false, result: null, error: code === undefined ? { message } : { message, code } };
}

/**
 * A refusal raised anywhere in a handler; the error handler turns it into the
 * failure envelope with this status. Messages are read by listeners, so Chinese.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers the answer carries, e.g. `Retry-After` of a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);
export const forbidden = (message: string): ApiError => new ApiError(403, message);
export const unauthorized = (message = '请先登录'): ApiError => new ApiError(401, message);
export const tooMany = (message: string): ApiError => new ApiError(429, message);
