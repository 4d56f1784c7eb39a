import type { SchemaTypedPlugin } from '../../schema_types';
import { errorAnswer } from '../schemas';

/** GET /config/maps-key: the key of the map web services for the app. */
export const configRoutes: SchemaTypedPlugin = async (app) => {
  app.get(
    '/config/maps-key',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { key: { type: 'string' } } },
          '4xx': errorAnswer,
        },
      } as const,
    },
    async () => ({ key: app.ctx.config.mapsKey }),
  );
};
