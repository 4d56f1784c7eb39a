import type { z } from 'zod';
import type { errorAnswerSchema } from '../../protocol/api/common';
import type { HttpResponse } from '../platform/http';

type ErrorAnswer = z.infer<typeof errorAnswerSchema>;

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
  let body: Partial<Record<keyof ErrorAnswer, unknown>> | null;
  try {
    body = answer.json() as typeof body;
  } catch {
    return null;
  }
  // Read by hand rather than with the schema: uploads raise this at start-up, before zod is loaded.
  const error = typeof body === 'object' && body !== null ? body.error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}
