import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { spawn } from 'node:child_process';
import { WebSocket } from 'ws';
import { buildApp } from '../server/app';
import { openContext } from '../server/context';
import { readServerConfig } from '../server/config';
import type { BenchResult } from './types';

export const description =
  'Database sockets of clients that never read: 3 sockets each open as many listeners as they may ' +
  "on a 50 kB query result, then 200 writes change it; the backend's memory (in this process) " +
  'must stay bounded, as the server stops sending to a socket whose unsent data passes its limit. ' +
  'Then 400 idle sockets (clients in another process): the memory each holds once quiet, and ' +
  'sockets that never say hello, which the server closes.';

const SOCKETS = 3;
const DOCUMENTS = 50;
const WRITES = 200;
const MiB = 1024 * 1024;

const rss = () => process.memoryUsage().rss;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const collect = () => (globalThis as { gc?: () => void }).gc?.();

const IDLE_SOCKETS = 400;

/** Starts the client process; resolves with its "ready" line. */
function clients(url: string, token: string, n: number, mode: 'listen' | 'silent') {
  const child = spawn(
    process.execPath,
    [path.join(import.meta.dirname, 'socket_clients.mjs'), url, token, String(n), mode],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ready = new Promise<string>((resolve) =>
    child.stdout.once('data', (line: Buffer) => resolve(String(line).trim())),
  );
  return { ready, stop: () => child.stdin.write('done\n') };
}

/** Idle sockets' memory in the backend, and sockets that never say hello. */
async function idleSockets(): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-idle-'));
  const config = {
    ...readServerConfig({}, []),
    dataDir,
    staticDir: '',
    port: 0,
    // One address and one account open them all here.
    addressMaxSockets: 10_000,
    accountMaxSockets: 10_000,
    socketHelloSeconds: 2,
  };
  const ctx = await openContext(config);
  const app = await buildApp(ctx);
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/db/listen`;
    const token = await ctx.tokens.signIdToken({ uid: 'u' });
    ctx.documents.set('users/u/addresses/a', { note: 'Jl. Parangtritis 10, Bantul '.repeat(200) });
    collect();
    await sleep(300);
    const baseline = rss();
    const listening = clients(url, token, IDLE_SOCKETS, 'listen');
    await listening.ready;
    collect();
    const busy = (rss() - baseline) / IDLE_SOCKETS / 1024;
    // Quiet for longer than a socket keeps its compression contexts.
    await sleep(7_000);
    collect();
    await sleep(300);
    const quiet = (rss() - baseline) / IDLE_SOCKETS / 1024;
    const open = app.websocketServer.clients.size;
    listening.stop();

    const silent = clients(url, token, IDLE_SOCKETS, 'silent');
    await silent.ready;
    const until = Date.now() + 10_000;
    while (app.websocketServer.clients.size > 0 && Date.now() < until) await sleep(100);
    const silentLeft = app.websocketServer.clients.size;
    silent.stop();
    return {
      lines: [
        `${IDLE_SOCKETS} sockets, each listening to one 5 kB document and its query, then quiet: ${open} open`,
        `memory a socket holds right after its first results: ${busy.toFixed(1)} kB`,
      ],
      figures: [
        {
          label: 'memory an idle socket holds in the backend (RSS over baseline, per socket)',
          value: Math.max(0, quiet),
          unit: 'kB',
          budget: 64,
        },
        {
          label: `sockets that never said hello still open ${config.socketHelloSeconds} s later (of ${IDLE_SOCKETS})`,
          value: silentLeft,
          unit: 'sockets',
          budget: 0,
          digits: 0,
        },
      ],
    };
  } finally {
    await app.close();
    ctx.sqlite.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult> {
  const slow = await nonReading();
  const idle = await idleSockets();
  return {
    lines: [...(slow.lines ?? []), ...(idle.lines ?? [])],
    figures: [...slow.figures, ...idle.figures],
  };
}

/** Sockets that never read what they are sent. */
async function nonReading(): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-sockets-'));
  const config = { ...readServerConfig({}, []), dataDir, staticDir: '', port: 0 };
  const ctx = await openContext(config);
  const app = await buildApp(ctx);
  const sockets: WebSocket[] = [];
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/db/listen`;
    const uid = 'reader';
    const token = await ctx.tokens.signIdToken({ uid });
    const parent = `users/${uid}/addresses`;
    const filler = 'Jl. Parangtritis, Bantul '.repeat(40);
    for (let i = 0; i < DOCUMENTS; i++)
      ctx.documents.set(`${parent}/a${i}`, { label: `Alamat ${i}`, note: filler, n: 0 });
    const query = { parent, filters: [], orderBy: [], limit: null };
    const resultBytes = Buffer.byteLength(
      JSON.stringify(ctx.documents.store.list(parent).map((d) => d.data)),
    );

    collect();
    await sleep(200);
    const baseline = rss();
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20);

    const serverSockets = () => app.websocketServer.clients.size;
    for (let s = 0; s < SOCKETS; s++) {
      const ws = new WebSocket(url);
      sockets.push(ws);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      ws.send(JSON.stringify({ type: 'auth', token }));
      // From here on the client reads nothing: what the server sends piles up.
      (ws as unknown as { _socket: Socket })._socket.pause();
      for (let id = 1; id <= config.socketMaxListeners; id++)
        ws.send(JSON.stringify({ type: 'listen', id, target: { query } }));
    }
    await sleep(500);
    for (let w = 0; w < WRITES; w++) {
      ctx.documents.update(`${parent}/a${w % DOCUMENTS}`, { n: w });
      if (w % 20 === 0) await sleep(10);
    }
    // The client reads nothing, so it never hears of the close: count on the server's side.
    const until = Date.now() + 15_000;
    while (serverSockets() > 0 && Date.now() < until) await sleep(50);
    const stillOpen = serverSockets();
    clearInterval(sampler);
    const listenersLeft = ctx.documents.hub.size;

    const unbounded = (resultBytes * config.socketMaxListeners * SOCKETS) / MiB;
    return {
      lines: [
        `${SOCKETS} sockets x ${config.socketMaxListeners} listeners on ${DOCUMENTS} documents (${(resultBytes / 1024).toFixed(0)} kB per result), then ${WRITES} writes`,
        `queued without a limit: at least ${unbounded.toFixed(0)} MiB of first results alone`,
        `limit of unsent data per socket: ${(config.socketMaxBufferedBytes / MiB).toFixed(0)} MiB`,
        `sockets closed by the server: ${SOCKETS - stillOpen} of ${SOCKETS}; listeners left open: ${listenersLeft}`,
        `${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
      ],
      figures: [
        {
          label: 'memory growth with non-reading sockets (peak RSS over baseline)',
          value: (peak - baseline) / MiB,
          unit: 'MiB',
          budget: 64,
        },
        {
          label: 'non-reading sockets still open at the end',
          value: stillOpen,
          unit: 'sockets',
          budget: 0,
          digits: 0,
        },
      ],
    };
  } finally {
    for (const ws of sockets) ws.terminate();
    await app.close();
    ctx.sqlite.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runnable on its own: npx tsx bench/sockets.bench.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (result) => {
      for (const line of result.lines ?? []) console.log(line);
      for (const f of result.figures)
        console.log(`${f.label}: ${f.value.toFixed(f.digits ?? 1)} ${f.unit}`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
