import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocket } from 'ws';
import { buildApp } from '../server/app';
import { openContext } from '../server/context';
import { readServerConfig } from '../server/config';
import { LocalDatabase } from '../src/platform/database/local';
import type { WebSocketLike } from '../src/platform/database/local_connection';
import type { QuerySnapshot } from '../src/platform/database/types';
import type { BenchResult } from './types';

const OFFLINE_SECONDS = Number(process.env.OFFLINE_BENCH_SECONDS ?? 60);
const FOLLOWED = 2000;
const CHANGED = 100;
const WRITE_RUNS = 10;

export const description =
  `The local database offline: a client follows a query of ${FOLLOWED} documents, goes offline ` +
  `for ${OFFLINE_SECONDS} s (OFFLINE_BENCH_SECONDS) while ${CHANGED} of them change, and reconnects: ` +
  'only those changes may come over the socket. Then a write made offline must reach the backend ' +
  'within 1 s of the connection coming back.';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(2);
  }
}

export async function run(): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-offline-'));
  const ctx = await openContext({ ...readServerConfig({}, []), dataDir, staticDir: '', port: 0 });
  const app = await buildApp(ctx);
  let db: LocalDatabase | null = null;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const uid = 'bench-customer';
    const parent = `users/${uid}/addresses`;
    const note = 'Jl. Parangtritis km 5, Bantul, dekat masjid, pagar hijau. '.repeat(6);
    for (let start = 0; start < FOLLOWED; start += 500) {
      ctx.documents.batch(
        Array.from({ length: 500 }, (_, k) => ({
          set: `${parent}/a${String(start + k).padStart(5, '0')}`,
          data: { label: `Alamat ${start + k}`, note, n: 0 },
        })),
      );
    }
    // Bytes each socket has read off the wire (compressed as sent) and as message texts.
    const sockets: Array<{ wire: () => number; text: number }> = [];
    db = new LocalDatabase({
      baseUrl,
      getIdToken: () => ctx.tokens.signIdToken({ uid }),
      onIdTokenChange: () => () => {},
      indexedDB: null,
      createWebSocket: (url) => {
        const socket = new WebSocket(url);
        const counted = { wire: () => 0, text: 0 };
        socket.on('open', () => {
          const raw = (socket as unknown as { _socket: Socket })._socket;
          counted.wire = () => raw.bytesRead;
        });
        socket.on('message', (data) => (counted.text += String(data).length));
        sockets.push(counted);
        return socket as unknown as WebSocketLike;
      },
    });

    let last: QuerySnapshot | null = null;
    const stop = db.collection(parent).onSnapshot((snapshot) => (last = snapshot));
    await until(() => (last as QuerySnapshot | null)?.size === FOLLOWED, 'the followed query');
    const firstVisit = sockets[0]!;
    const wholeWire = firstVisit.wire();
    const wholeText = firstVisit.text;

    db.disableNetwork();
    const changedTexts: string[] = [];
    const step = Math.floor(FOLLOWED / CHANGED);
    for (let i = 0; i < CHANGED; i++) {
      const path = `${parent}/a${String(i * step).padStart(5, '0')}`;
      ctx.documents.update(path, { n: 1, label: `Alamat ${i * step} (baru)` });
      changedTexts.push(JSON.stringify(ctx.documents.get(path)!.data));
    }
    await sleep(OFFLINE_SECONDS * 1000);
    const before = sockets.length;
    db.enableNetwork();
    const changed = () =>
      (last as QuerySnapshot | null)?.docs.filter((d) => d.get('n') === 1).length ?? 0;
    await until(() => changed() === CHANGED, 'the changes after reconnecting');
    const resumed = sockets.slice(before);
    const resumedWire = resumed.reduce((n, s) => n + s.wire(), 0);
    const resumedText = resumed.reduce((n, s) => n + s.text, 0);
    const changesText = changedTexts.reduce((n, t) => n + t.length, 0);
    stop();

    // A write made offline, sent when the connection is back.
    const delays: number[] = [];
    for (let i = 0; i < WRITE_RUNS; i++) {
      db.disableNetwork();
      const path = `${parent}/w${i}`;
      const written = db.doc(path).set({ label: `Tulis ${i}` });
      await sleep(50);
      let arrived = 0;
      const stopWatch = ctx.documents.store.onCommit((event) => {
        if (event.changes.some((c) => c.path === path)) arrived = performance.now();
      });
      const back = performance.now();
      db.enableNetwork();
      await written;
      stopWatch();
      if (!arrived) throw new Error('the write reached the backend before the connection was back');
      delays.push(arrived - back);
    }
    delays.sort((a, b) => a - b);

    return {
      lines: [
        `whole result of ${FOLLOWED} documents on the first listen: ${(wholeText / 1024).toFixed(1)} kB of messages, ${(wholeWire / 1024).toFixed(1)} kB on the wire`,
        `the ${CHANGED} changed documents' data: ${(changesText / 1024).toFixed(1)} kB`,
        `reconnect after ${OFFLINE_SECONDS} s: ${(resumedText / 1024).toFixed(1)} kB of messages (${((100 * resumedText) / wholeText).toFixed(1)} % of the whole result)`,
        `offline write to backend after reconnect, ${WRITE_RUNS} runs: median ${delays[Math.floor(delays.length / 2)]!.toFixed(1)} ms`,
      ],
      figures: [
        {
          label: `bytes sent on reconnect (${CHANGED} of ${FOLLOWED} changed; ${(resumedWire / 1024).toFixed(1)} kB compressed on the wire)`,
          value: resumedText / 1024,
          unit: 'kB',
          // The changed documents with their message overhead; the whole result is far above.
          budget: (changesText * 1.5 + 4096) / 1024,
        },
        {
          label: 'an offline write reaches the backend after the connection is back (slowest run)',
          value: delays[delays.length - 1]!,
          unit: 'ms',
          budget: 1000,
        },
      ],
    };
  } finally {
    await db?.terminate();
    await app.close();
    ctx.sqlite.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
