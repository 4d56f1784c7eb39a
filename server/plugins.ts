import type { FastifyPluginAsync } from 'fastify';
import { accountsPlugin } from './accounts';
import { pushPlugin } from './push';
import { documentsPlugin } from './documents/plugin';

/** Every capability of the local backend, mounted at its prefix. Add new capabilities here. */
export const pluginList: Array<{ prefix: string; plugin: FastifyPluginAsync }> = [
  { prefix: '/auth', plugin: accountsPlugin },
  { prefix: '/push', plugin: pushPlugin },
  { prefix: '/db', plugin: documentsPlugin },
];
