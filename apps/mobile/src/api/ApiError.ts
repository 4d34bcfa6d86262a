export const genericFailureText = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';

/** A failed service call; `message` is Turkish and fit to show unchanged. */
export class ApiError extends Error {
  readonly code: string;
  /** HTTP status of the answer; 0 when no answer arrived. */
  readonly status: number;
  readonly details?: unknown;

  constructor(message: string, code: string, status: number, details?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    this.details = details;
  }
}

/** The text a customer screen shows for any caught failure. */
export function errorMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : genericFailureText;
}
