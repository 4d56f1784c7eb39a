import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readServerConfig, type ServerConfig } from '../server/config';
import { openContext, type AppContext } from '../server/context';
import { loadSeedIfNew } from '../server/seed';
import { Timestamp } from '../protocol/timestamp';

/**
 * A new data folder (`tavrin-bench-<name>-…` in the temporary folder) with the demo data and
 * enough plain products to make `total` active ones. They are older than the demo's own
 * products, so the home rows stay as they are; `totalSold` gives each one's sales (none by
 * default, so the best sellers stay the demo's too).
 */
export async function seededCatalogueDir(
  total: number,
  name: string,
  totalSold: (index: number) => number = () => 0,
): Promise<string> {
  return demoDataDir(name, (ctx) => {
    const active = ctx.documents.query('products', { where: [['isActive', '==', true]] });
    const template = active[0]!.data;
    const now = Date.now();
    const extra = Math.max(0, total - active.length);
    for (let start = 0; start < extra; start += 500) {
      const writes = [];
      for (let i = start; i < Math.min(extra, start + 500); i++) {
        writes.push({
          set: `products/bench${String(i).padStart(6, '0')}`,
          data: {
            ...template,
            name: `Barang Uji ${i}`,
            description: `Barang uji nomor ${i} untuk katalog besar`,
            totalSold: totalSold(i),
            createdAt: Timestamp.fromMillis(now - 400 * 86_400_000 - i * 60_000),
          },
        });
      }
      ctx.documents.batch(writes);
    }
  });
}

/**
 * A new data folder (`tavrin-bench-<name>-…` in the temporary folder) with the demo data, to
 * which `add` writes what a benchmark needs beside it.
 */
export async function demoDataDir(
  name: string,
  add: (ctx: AppContext, config: ServerConfig) => void,
): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrin-bench-${name}-`));
  const config = readServerConfig({ ...process.env, TAVRIN_DATA_DIR: dataDir }, []);
  const ctx = await openContext(config);
  try {
    await loadSeedIfNew(ctx);
    add(ctx, config);
  } finally {
    ctx.sqlite.close();
  }
  return dataDir;
}
