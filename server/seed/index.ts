import type { AppContext } from '../context';
import { accountsOf } from '../accounts/service';
import { demoCustomer } from './demo_data';
import { demoDocuments, writeDemoDocuments } from './documents';

/** The demo customer's account, made with the demo data. */
export function demoLogin(ctx: AppContext): { email: string; password: string } {
  return { email: ctx.config.demoEmail, password: ctx.config.demoPassword };
}

/** Loads the demo data set into a new data folder; a no-op once it has been loaded. */
export async function loadSeedIfNew(ctx: AppContext): Promise<boolean> {
  const done = ctx.sqlite.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return false;
  const uid = await accountsOf(ctx).ensureAccount(
    ctx.config.demoEmail,
    ctx.config.demoPassword,
    demoCustomer.fullName,
  );
  writeDemoDocuments(
    ctx.documents,
    demoDocuments({
      now: ctx.now(),
      publicUrl: ctx.config.publicUrl,
      customerUid: uid,
      customerEmail: ctx.config.demoEmail,
    }),
  );
  // Marked last: a start that fails half-way loads the data set again next time.
  ctx.sqlite
    .prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)")
    .run(new Date(ctx.now()).toISOString());
  return true;
}
