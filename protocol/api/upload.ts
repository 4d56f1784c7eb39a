import { z } from 'zod';

/** POST /upload: where a stored image is served. */
export const uploadAnswerSchema = z.object({
  secure_url: z.string(),
  url: z.string(),
  public_id: z.string(),
  format: z.string(),
  bytes: z.int(),
  folder: z.string(),
});
