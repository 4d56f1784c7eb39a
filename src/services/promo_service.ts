import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { config } from '../config';
import { log } from '../lib/logger';
import { httpRequest } from '../platform/http';
import { parsePromosAnswer, promoId, type Promo } from '../models/promo';
import { logFailure } from './errors';
import { RestStatusError } from './rest_status';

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

/** A load of the promotions that got an answer other than 200. */
export class PromoStatusError extends RestStatusError {
  constructor(status: number) {
    super(status, 'GET /promos/active');
    this.name = 'PromoStatusError';
  }
}

/** The one cache entry of the active promotions, shared by the home page and the promotion list. */
export const ACTIVE_PROMOS_KEY = ['promotions', 'active'] as const;

/**
 * The active promotions as a query: a load that fails or answers another status than 200
 * is a failed load, so the promotions already shown stay. Never repeated on failure (no
 * backend call is); the next reload is the retry.
 */
export function activePromosQuery(load: () => Promise<PromoAnswer> = () => getActivePromos()) {
  return queryOptions({
    queryKey: ACTIVE_PROMOS_KEY,
    queryFn: async (): Promise<Promo[]> => {
      const answer = await logFailure(load, 'Error loading promos: ');
      if (!answer.ok) throw new PromoStatusError(answer.status);
      return answer.promos;
    },
    retry: false,
  });
}

/**
 * Loads the promotions now, also when a load is running: the running one is dropped, so
 * the newest request decides. Settles with the promotions or the load's failure.
 */
export function reloadActivePromos(
  client: QueryClient,
  load?: () => Promise<PromoAnswer>,
): Promise<Promo[]> {
  // Cancelling is immediate: the fetch below starts anew instead of joining the running one.
  void client.cancelQueries({ queryKey: ACTIVE_PROMOS_KEY });
  return client.fetchQuery({ ...activePromosQuery(load), staleTime: 0 });
}
