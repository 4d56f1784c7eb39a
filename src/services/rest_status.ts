import { errorAnswerSchema } from '../../protocol/api/common';
import type { HttpResponse } from '../platform/http';

/**
 * A call to the REST backend that got another status than the one it succeeds with. `userText`
 * is the backend's own text for the user (its `error`), when the answer has one.
 */
export class RestStatusError extends Error {
  readonly userText: string | null;

  constructor(
    readonly status: number,
    what: string,
    answer?: HttpResponse,
  ) {
    super(`${what} answered ${status}`);
    this.name = 'RestStatusError';
    this.userText = answer ? refusalText(answer) : null;
  }
}

/** The `error` text of a refusal; null when the body is not JSON or has no text. */
function refusalText(answer: HttpResponse): string | null {
  let body: unknown;
  try {
    body = answer.json();
  } catch {
    return null;
  }
  const parsed = errorAnswerSchema.safeParse(body);
  return parsed.success && parsed.data.error?.trim() ? parsed.data.error : null;
}
