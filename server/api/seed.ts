/*
 * Fills the zone, category, promo and voucher tables from seed lists through their repositories,
 * then writes a marker row to the meta table. The marker is looked up first, so a second call on
 * the same database returns false and changes nothing. Seed dates are offsets in days, turned into
 * ISO timestamps from a single reading of the context's clock.
 */
import type { AppContext } from '../context';
import { categorySeeds } from '../seed/categories';
import { promoSeeds } from '../seed/promos';
import { voucherSeeds } from '../seed/vouchers';
import { zoneSeeds } from '../seed/zones';
import { CategoryRepository } from './repositories/categories';
import { PromoRepository } from './repositories/promos';
import { VoucherRepository } from './repositories/vouchers';
import { ZoneRepository } from './repositories/zones';

const SEED_KEY = 'seed:api';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Loads the REST backend's demo data (zones, categories, promotions, vouchers) into a new data folder, once. */
export function loadApiSeedIfNew(ctx: AppContext): boolean {
  const { sqlite } = ctx;
  if (sqlite.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEED_KEY)) return false;
  const now = ctx.now();
  const daysFromNow = (days: number) => new Date(now + days * DAY_MS).toISOString();
  // An exception in here rolls back the rows and the marker together, so the next call tries the
  // whole load again.
  sqlite.transaction(() => {
    const zones = new ZoneRepository(sqlite);
    for (const zone of zoneSeeds) zones.insert(zone);
    const categories = new CategoryRepository(sqlite);
    categorySeeds.forEach((category, index) => categories.insert(category, index));
    const promos = new PromoRepository(sqlite);
    // The day offsets are stripped from the row before the insert; an endsInDays of null stays
    // null, a promo without an end.
    promoSeeds.forEach(({ startsInDays, endsInDays, ...promo }, index) =>
      promos.insert(
        {
          ...promo,
          startDate: daysFromNow(startsInDays),
          endDate: endsInDays === null ? null : daysFromNow(endsInDays),
        },
        index,
      ),
    );
    const vouchers = new VoucherRepository(sqlite);
    for (const { startsInDays, endsInDays, ...voucher } of voucherSeeds) {
      vouchers.insert({
        ...voucher,
        startDate: daysFromNow(startsInDays),
        endDate: daysFromNow(endsInDays),
      });
    }
    sqlite
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
      .run(SEED_KEY, new Date(now).toISOString());
  })();
  return true;
}
