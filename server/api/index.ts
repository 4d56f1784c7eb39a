/*
 * Assembles the REST backend as one Fastify plugin: storage is prepared first, then error
 * handling, then the route plugins one after another. It needs app.ctx, with its SQLite
 * connection, to be in place before it is registered.
 */
import type { FastifyPluginAsync } from 'fastify';
import { apiErrorHandler } from './errors';
import { categoryRoutes } from './routes/categories';
import { configRoutes } from './routes/config';
import { deliveryZoneRoutes } from './routes/delivery_zones';
import { locationRoutes } from './routes/location';
import { promoRoutes } from './routes/promos';
import { reportRoutes } from './routes/reports';
import { uploadRoutes } from './routes/upload';
import { voucherRoutes } from './routes/vouchers';
import { loadApiSeedIfNew } from './seed';
import { ensureApiTables } from './tables';

/** The REST backend under /api/v1: its tables and demo data on first start, then its routes by resource. */
export const apiPlugin: FastifyPluginAsync = async (app) => {
  // The tables have to exist before the demo data can be loaded.
  ensureApiTables(app.ctx.sqlite);
  loadApiSeedIfNew(app.ctx);
  // Set before the routes are registered, since their plugin scopes inherit the handler from this
  // one.
  app.setErrorHandler(apiErrorHandler);
  await app.register(configRoutes);
  await app.register(categoryRoutes);
  await app.register(deliveryZoneRoutes);
  await app.register(promoRoutes);
  await app.register(voucherRoutes);
  await app.register(reportRoutes);
  await app.register(locationRoutes);
  await app.register(uploadRoutes);
};
