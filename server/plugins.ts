import type { FastifyPluginAsync } from 'fastify';
import { accountsPlugin } from './accounts';
import { apiPlugin } from './api';
import { uploadFilesPlugin } from './api/routes/upload';
import { documentsPlugin } from './documents/plugin';
import { mapsPlugin } from './maps';
import { pushPlugin } from './push';
import { consolePlugin } from './console';
import { SEED_IMAGE_PREFIX, seedImagesPlugin } from './seed/images';

/** Every capability of the local backend, mounted at its prefix. Add new capabilities here. */
export const pluginList: Array<{ prefix: string; plugin: FastifyPluginAsync }> = [
  { prefix: '/auth', plugin: accountsPlugin },
  { prefix: '/push', plugin: pushPlugin },
  { prefix: '/db', plugin: documentsPlugin },
  { prefix: '/api/v1', plugin: apiPlugin },
  { prefix: '/uploads', plugin: uploadFilesPlugin },
  { prefix: '/maps', plugin: mapsPlugin },
  { prefix: SEED_IMAGE_PREFIX, plugin: seedImagesPlugin },
  { prefix: '/console', plugin: consolePlugin },
];
