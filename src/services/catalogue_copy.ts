/**
 * The catalogue copy's download and decoding, made to run off the main thread: it holds its
 * own live connection to the database socket, follows the active products in pieces, turns
 * each product document into its catalogue entry (summary and search texts) and hands the
 * entries on a piece at a time. The main thread only keeps the entries it is given.
 *
 * `catalogueCopier` is the same in a Web Worker (`catalogue_copy.worker.ts`) and on the main
 * thread where there are no workers; it speaks in plain messages that a worker can post.
 */
import { Product, ProductSummary } from '../models/product';
import type { DataMap } from '../models/decode';
import { LiveConnection, type WebSocketFactory } from '../platform/database/local_connection';
import { log } from '../lib/logger';
import { searchEntryFor, type SearchEntry } from '../lib/product_search';
import { decodeData, lastSegment, type WireQuery } from '../../protocol/documents';

export type CatalogueEntry = SearchEntry<ProductSummary>;

/** What the main thread tells the copier. */
export type CopierCommand =
  | { type: 'open'; url: string; query: WireQuery }
  /** The answer to a `token` request: the caller's current ID token. */
  | { type: 'token'; request: number; token: string | null }
  /** The ID token changed (sign-in, sign-out): authenticate again. */
  | { type: 'tokenChanged' }
  | { type: 'close' };

/** What the copier tells the main thread. */
export type CopierEvent =
  /**
   * A piece of the copy: with `reset` it starts the copy anew; `entries` are the products
   * that entered or changed, `removed` the ids that left (or are no longer shown). The copy
   * is whole again once a piece says `complete`.
   */
  | {
      type: 'piece';
      reset: boolean;
      entries: CatalogueEntry[];
      removed: string[];
      complete: boolean;
    }
  | { type: 'error'; code: string; message: string }
  /** Asks for the caller's ID token; answered with a `token` command. */
  | { type: 'token'; request: number };

/** A product is shown to customers unless its approval is pending, rejected or anything but "approved". */
export function isApproved(data: DataMap): boolean {
  const status = data.approvalStatus;
  return status === undefined || status === null || status === 'approved';
}

/** One active product document as a `Product`, or null when it is hidden or does not decode. */
export function decodeShown(id: string, data: DataMap): Product | null {
  if (!isApproved(data)) return null;
  try {
    return Product.fromMap(data, id);
  } catch (error) {
    log.warn(`Skipping product ${id} that does not decode: `, error);
    return null;
  }
}

/**
 * The catalogue copy's entry of a product document: its summary and search texts. The whole
 * record is decoded first, so the copy lists exactly the products the product page can show.
 */
export function catalogueEntry(id: string, data: DataMap): CatalogueEntry | null {
  const product = decodeShown(id, data);
  if (!product) return null;
  const { name, description, category, sellerName } = product;
  return searchEntryFor(ProductSummary.of(product), { name, description, category, sellerName });
}

/**
 * The copier: give it commands, it posts events. It opens its live connection on `open` and
 * closes it on `close`; the ID token it asks the main thread for.
 */
export function catalogueCopier(
  post: (event: CopierEvent) => void,
  createSocket: WebSocketFactory,
): (command: CopierCommand) => void {
  let connection: LiveConnection | null = null;
  let stop: (() => void) | null = null;
  let nextRequest = 1;
  const tokens = new Map<number, (token: string | null) => void>();

  const getIdToken = () =>
    new Promise<string | null>((resolve) => {
      const request = nextRequest++;
      tokens.set(request, resolve);
      post({ type: 'token', request });
    });

  const close = () => {
    stop?.();
    stop = null;
    connection?.close();
    connection = null;
    for (const resolve of tokens.values()) resolve(null);
    tokens.clear();
  };

  return (command) => {
    switch (command.type) {
      case 'open': {
        close();
        const live = new LiveConnection(command.url, createSocket, getIdToken);
        connection = live;
        stop = live.listen({
          target: { query: command.query, pieces: true },
          onMessage: (message) => {
            if (message.type !== 'query' || connection !== live) return;
            const entries: CatalogueEntry[] = [];
            const removed = message.removed.map(lastSegment);
            for (const doc of message.documents) {
              const id = lastSegment(doc.path);
              const entry =
                doc.exists && doc.data ? catalogueEntry(id, decodeData(doc.data)) : null;
              if (entry) entries.push(entry);
              else removed.push(id);
            }
            post({
              type: 'piece',
              reset: message.reset,
              entries,
              removed,
              complete: message.more !== true,
            });
          },
          onError: (error) => {
            if (connection !== live) return;
            close();
            post({ type: 'error', code: error.code, message: error.message });
          },
        });
        return;
      }
      case 'token': {
        const resolve = tokens.get(command.request);
        tokens.delete(command.request);
        resolve?.(command.token);
        return;
      }
      case 'tokenChanged':
        void connection?.tokenChanged();
        return;
      case 'close':
        close();
        return;
    }
  };
}
