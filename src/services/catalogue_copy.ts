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
import { openHeldCopy, type HeldCopyStore } from '../platform/database/held_copy';
import { tokenAccount } from '../platform/database/local_cache';
import { log } from '../lib/logger';
import { searchEntryFor, type SearchEntry } from '../lib/product_search';
import { decodeData, lastSegment, type WireQuery } from '../../protocol/documents';

export type CatalogueEntry = SearchEntry<ProductSummary>;

/** Entries of the copy held on the device handed on at a time. */
const HELD_PIECE = 1500;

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
  holdCopy: (name: string) => HeldCopyStore<CatalogueEntry> | null = openHeldCopy,
): (command: CopierCommand) => void {
  let connection: LiveConnection | null = null;
  let stop: (() => void) | null = null;
  let held: HeldCopyStore<CatalogueEntry> | null = null;
  let opening = 0;
  let nextRequest = 1;
  const tokens = new Map<number, (token: string | null) => void>();

  const getIdToken = () =>
    new Promise<string | null>((resolve) => {
      const request = nextRequest++;
      tokens.set(request, resolve);
      post({ type: 'token', request });
    });

  const close = () => {
    opening += 1;
    stop?.();
    stop = null;
    connection?.close();
    connection = null;
    held?.close();
    held = null;
    for (const resolve of tokens.values()) resolve(null);
    tokens.clear();
  };

  /**
   * Opens the copy: the one the device holds for this account first, as a whole piece; then
   * the listen asks for what changed since that copy's version (or for everything).
   */
  const open = async (url: string, query: WireQuery) => {
    close();
    const attempt = opening;
    const account = tokenAccount(await getIdToken());
    if (attempt !== opening) return;
    const store = account ? holdCopy(`tavrin-catalogue-${account}`) : null;
    held = store;
    const kept = store ? await store.read() : null;
    if (attempt !== opening) return;

    let copy = new Map<string, CatalogueEntry>();
    let stamp: { version: number; epoch: string } | null = null;
    if (kept) {
      for (const entry of kept.entries) copy.set(entry.item.id, entry);
      stamp = { version: kept.version, epoch: kept.epoch };
      // In pieces, so a search shows the first matches before the whole copy is across.
      for (let start = 0; start === 0 || start < kept.entries.length; start += HELD_PIECE) {
        post({
          type: 'piece',
          reset: start === 0,
          entries: kept.entries.slice(start, start + HELD_PIECE),
          removed: [],
          complete: start + HELD_PIECE >= kept.entries.length,
        });
      }
    }
    // A whole result under way, piece by piece; null between results.
    let building: Map<string, CatalogueEntry> | null = null;
    let inPieces = false;

    const live = new LiveConnection(url, createSocket, getIdToken);
    connection = live;
    stop = live.listen({
      target: { query, pieces: true },
      since: () => stamp,
      onMessage: (message) => {
        if (message.type !== 'query' || connection !== live) return;
        const entries: CatalogueEntry[] = [];
        const removed = message.removed.map(lastSegment);
        for (const doc of message.documents) {
          const id = lastSegment(doc.path);
          const entry = doc.exists && doc.data ? catalogueEntry(id, decodeData(doc.data)) : null;
          if (entry) entries.push(entry);
          else removed.push(id);
        }
        if (message.reset && !inPieces) building = new Map();
        const target = building ?? copy;
        for (const id of removed) target.delete(id);
        for (const entry of entries) target.set(entry.item.id, entry);
        inPieces = message.more === true;
        if (!inPieces) {
          if (building) copy = building;
          building = null;
          stamp =
            typeof message.version === 'number' && typeof message.epoch === 'string'
              ? { version: message.version, epoch: message.epoch }
              : null;
          if (stamp) store?.write({ ...stamp, entries: [...copy.values()] });
        }
        post({
          type: 'piece',
          reset: message.reset,
          entries,
          removed,
          complete: !inPieces,
        });
      },
      onError: (error) => {
        if (connection !== live) return;
        close();
        post({ type: 'error', code: error.code, message: error.message });
      },
      // A result cut off by a dropped socket is asked for again from the last whole copy.
      onDown: () => {
        building = null;
        inPieces = false;
      },
    });
  };

  return (command) => {
    switch (command.type) {
      case 'open':
        void open(command.url, command.query);
        return;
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
