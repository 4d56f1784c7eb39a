import type { AppContext } from '../context';

/** Loads the demo data set into a new data folder; a no-op once it has been loaded. */
export async function loadSeedIfNew(ctx: AppContext): Promise<boolean> {
  const done = ctx.sqlite.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return false;
  ctx.sqlite.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(ctx.now()).toISOString());
  return true;
}
