import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { freePort } from '../server/free_port';
import { findEmulator } from '../src/platform/database/firestore_emulator';

/** Whether something still listens on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const found = findEmulator();
if ('missing' in found) console.log(`Skipping the run on the Firebase emulators: ${found.missing}`);

/**
 * `npm run start:firebase-emulators` as a developer runs it: the emulators hold the demo data
 * and the demo customer, the printed address serves the app's Firebase build, and SIGTERM to
 * npm alone stops the backend and both emulators.
 */
describe.skipIf('missing' in found)('npm run start:firebase-emulators', () => {
  let child: ChildProcess | null = null;
  const outDir = 'test-results/dist-firebase-start';
  afterAll(async () => {
    // A failed test leaves it running: SIGTERM lets it stop the emulators, which lead their own
    // process groups and would outlive a SIGKILL of its group.
    if (child?.pid && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 20_000))]);
      if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    }
    fs.rmSync(outDir, { recursive: true, force: true });
  }, 30_000);

  it('seeds the emulators, serves the Firebase build, and stops everything on SIGTERM', async () => {
    const [port, firestorePort, authPort] = [await freePort(), await freePort(), await freePort()];
    child = spawn('npm', ['run', 'start:firebase-emulators'], {
      env: {
        ...process.env,
        PORT: String(port),
        TAVRIN_FIRESTORE_EMULATOR_PORT: String(firestorePort),
        TAVRIN_AUTH_EMULATOR_PORT: String(authPort),
        TAVRIN_FIREBASE_OUT_DIR: outDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += String(chunk)));
    child.stderr?.on('data', (chunk) => (output += String(chunk)));
    await vi.waitFor(
      () => {
        if (child?.exitCode !== null) throw new Error(`the command ended:\n${output}`);
        expect(output).toContain('Stop with Ctrl-C.');
      },
      { timeout: 150_000, interval: 250 },
    );
    const url = `http://127.0.0.1:${port}`;
    expect(output).toContain(`Tavrin app (on the Firebase emulators): ${url}`);
    expect(output).toContain('Demo login: demo@tavrin.id / tavrin123');
    expect(output).toContain(`Firestore emulator: 127.0.0.1:${firestorePort}`);
    expect(output).toContain(`Auth emulator: http://127.0.0.1:${authPort}`);
    expect(output).not.toContain('Partner console');

    // The served build talks to the emulators, and the REST backend is the local one.
    const html = await (await fetch(`${url}/`)).text();
    const entry = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    const code = await (await fetch(`${url}${entry}`)).text();
    expect(code).toContain(`127.0.0.1:${firestorePort}`);
    expect(code).toContain(`${url}/api/v1`);

    // The demo customer signs in on the Auth emulator, with their name.
    const auth = `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1`;
    const signIn = await fetch(`${auth}/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tavrin.id', password: 'tavrin123' }),
    });
    expect(signIn.status).toBe(200);
    const { idToken } = (await signIn.json()) as { idToken: string };
    const lookup = await fetch(`${auth}/accounts:lookup?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    const [account] = (
      (await lookup.json()) as {
        users: Array<{ localId: string; displayName?: string }>;
      }
    ).users;
    expect(account!.displayName).toBe('Andi Pratama');
    // Their profile and the catalogue are in the Firestore emulator, with times set.
    const documents = `http://127.0.0.1:${firestorePort}/v1/projects/demo-tavrin/databases/(default)/documents`;
    const owner = { authorization: 'Bearer owner' };
    const profile = (await (
      await fetch(`${documents}/users/${account!.localId}`, { headers: owner })
    ).json()) as { fields: Record<string, { stringValue?: string; timestampValue?: string }> };
    expect(profile.fields.fullName?.stringValue).toBe('Andi Pratama');
    expect(profile.fields.createdAt?.timestampValue).toBeTruthy();
    const products = (await (
      await fetch(`${documents}/products?pageSize=300`, { headers: owner })
    ).json()) as { documents: unknown[] };
    expect(products.documents.length).toBeGreaterThan(20);

    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await vi.waitFor(
      async () => {
        for (const p of [port, firestorePort, authPort]) expect(await listening(p)).toBe(false);
      },
      { timeout: 20_000, interval: 250 },
    );
  }, 200_000);
});
