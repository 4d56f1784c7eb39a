// The clients of the sockets benchmark, in a process of their own so that the backend's
// memory is measured alone: N sockets that say hello and listen to one document and one
// query (their first results are compressed), or with "silent", N sockets that say nothing.
// Prints "ready" once all are open, then waits for a line on stdin to close them.
import process from 'node:process';
import { setTimeout } from 'node:timers';
import { WebSocket } from 'ws';

const [url, token, n, mode] = process.argv.slice(2);
const sockets = [];
let refused = 0;
for (let i = 0; i < Number(n); i++) {
  const ws = new WebSocket(url);
  sockets.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.once('close', () => refused++);
  if (mode === 'silent') continue;
  ws.send(JSON.stringify({ type: 'auth', token }));
  ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: 'users/u/addresses/a' } }));
  const query = { parent: 'users/u/addresses', filters: [], orderBy: [], limit: null };
  ws.send(JSON.stringify({ type: 'listen', id: 2, target: { query } }));
}
setTimeout(() => process.stdout.write(`ready ${refused}\n`), 1000);
process.stdin.once('data', () => {
  for (const ws of sockets) ws.terminate();
  process.exit(0);
});
