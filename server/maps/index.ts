import type { FastifyPluginAsync } from 'fastify';
import { gazetteerOf } from './gazetteer';
import { googlePlugin } from './google';
import { nominatimPlugin } from './nominatim';
import { osrmPlugin } from './osrm';
import { tilesPlugin } from './tiles';

/**
 * The map services under /maps: Google's geocoding and places web services (/maps/google),
 * Nominatim's reverse geocoding (/maps/nominatim), OSRM's driving route along the streets (/maps/osrm)
 * and map tiles drawn from it (/maps/tiles), all over the seeded gazetteer of the demo town.
 */
export const mapsPlugin: FastifyPluginAsync = async (app) => {
  const gazetteer = gazetteerOf(app.ctx);
  await app.register(googlePlugin(gazetteer), { prefix: '/google' });
  await app.register(nominatimPlugin(gazetteer), { prefix: '/nominatim' });
  await app.register(osrmPlugin(gazetteer), { prefix: '/osrm' });
  await app.register(tilesPlugin(gazetteer));
};
