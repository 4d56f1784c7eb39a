import type { SchemaTypedPlugin } from '../../schema_types';
import { mapsKeyAnswerSchema } from '../../../protocol/api/config';
import { errorAnswer } from '../schemas';
import { answerSchema } from '../wire';

/** GET /config/maps-key: the key of the map web services for the app. */
export const configRoutes: SchemaTypedPlugin = async (app) => {
  app.get(
    '/config/maps-key',
    {
      schema: {
        response: {
          200: answerSchema(mapsKeyAnswerSchema),
          '4xx': errorAnswer,
        },
      },
    },
    async () => ({ key: app.ctx.config.mapsKey }),
  );
};
