import { z } from 'zod';

/** GET /config/maps-key: the key of the map web services for the app. */
export const mapsKeyAnswerSchema = z.object({ key: z.string() });
