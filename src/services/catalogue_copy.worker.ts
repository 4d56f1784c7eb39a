/** The catalogue copier in a Web Worker: the copy's download and decoding leave the main thread free. */
import { catalogueCopier, type CopierCommand } from './catalogue_copy';
import type { WebSocketLike } from '../platform/database/local_connection';

const handle = catalogueCopier(
  (event) => self.postMessage(event),
  (url) => new WebSocket(url) as unknown as WebSocketLike,
);

self.onmessage = (event: MessageEvent<CopierCommand>) => handle(event.data);
