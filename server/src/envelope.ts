// Every answer of the API has the same shape, errors included, so the app can always read
// "meta"."success" and "meta"."message".

export interface Envelope<T> {
  meta: { success: boolean; message: string };
  data: T | null;
}

export function ok<T>(data: T, message = 'OK'): Envelope<T> {
  return { meta: { success: true, message }, data };
}

export function fail(message: string): Envelope<never> {
  return { meta: { success: false, message }, data: null };
}

/** An error whose status and message go to the client as they are (in the envelope). */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
