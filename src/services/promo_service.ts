import { config } from '../config';
import { log } from '../lib/logger';
import { httpRequest } from '../platform/http';
import { parsePromosAnswer, promoId, type Promo } from '../models/promo';

/** The answer of GET /promos/active: the promotions on status 200, else the status. */
export type PromoAnswer = { ok: true; promos: Promo[] } | { ok: false; status: number };

/**
 * GET /promos/active. Raises when the backend cannot be reached or the answer is not a
 * list of promotions; any status but 200 is an answer without promotions.
 */
export async function getActivePromos(baseUrl: string = config.apiBaseUrl): Promise<PromoAnswer> {
  const answer = await httpRequest(`${baseUrl}/promos/active`);
  if (answer.status !== 200) return { ok: false, status: answer.status };
  return { ok: true, promos: parsePromosAnswer(answer.json()) };
}

/**
 * Counts one tap on the promotion (POST /promos/{id}/click). Nobody waits for it and its
 * failure is only logged; a promotion without an id counts nothing.
 */
export function recordPromoClick(promo: Promo, baseUrl: string = config.apiBaseUrl): void {
  const id = promoId(promo);
  if (id === null) return;
  // The id is a value of the answer: encoded, it stays one path segment.
  void httpRequest(`${baseUrl}/promos/${encodeURIComponent(id)}/click`, { method: 'POST' }).catch(
    (error: unknown) => log.debug('Promo click not recorded: ', error),
  );
}
