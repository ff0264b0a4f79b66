/**
 * Errors that become answers. Throw them from routes and services; the error handler of app.ts
 * turns them into the bodies the app reads:
 *   {"detail": "..."}                     general refusal
 *   {"date": ["..."], "city": ["..."]}    field errors, keyed by the request's own field names
 *   {"non_field_errors": ["..."]}         a refusal of the request as a whole
 *   429 {"detail": "...", "retry_after": seconds}
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
    this.name = 'ApiError';
  }
}

export type FieldErrors = Record<string, string[]>;

export const badRequest = (detail: string) => new ApiError(400, { detail });
export const unauthorized = (detail = 'Please sign in to continue.') => new ApiError(401, { detail });
export const forbidden = (detail = "You don't have permission to do this.") => new ApiError(403, { detail });
export const notFound = (detail = 'Not found.') => new ApiError(404, { detail });
export const conflict = (detail: string) => new ApiError(409, { detail });
export const unavailable = (detail: string) => new ApiError(503, { detail });

export function fieldError(field: string, message: string): ApiError {
  return new ApiError(400, { [field]: [message] });
}

export function fieldErrors(errors: FieldErrors): ApiError {
  return new ApiError(400, { ...errors });
}

export function nonFieldError(message: string): ApiError {
  return new ApiError(400, { non_field_errors: [message] });
}

/** 429 with the whole seconds to wait (at least 1). */
export function tooManyRequests(detail: string, retryAfterSeconds: number): ApiError {
  return new ApiError(429, { detail, retry_after: Math.max(1, Math.ceil(retryAfterSeconds)) });
}

/**
 * Collects field errors while validating a whole form, so that one answer names every wrong field.
 *   const v = new Validator(); if (!ok) v.add('date', 'Choose a date.'); v.throwIfAny();
 */
export class Validator {
  readonly errors: FieldErrors = {};
  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }
  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }
  throwIfAny(): void {
    if (this.has()) throw fieldErrors(this.errors);
  }
}
