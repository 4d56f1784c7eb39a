import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../../server/free_port';

/** A Firebase Auth emulator started for a test run. */
export interface AuthEmulator {
  url: string;
  projectId: string;
  stop(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.status < 500;
  } catch {
    return false;
  }
}

/**
 * Starts `firebase emulators:start --only auth` from the project's own firebase-tools,
 * on `port` (else a free one) and in a scratch folder. Answers the reason when it cannot
 * run here (the caller skips its tests and says why).
 */
export async function startAuthEmulator(
  projectId = 'demo-tavrin',
  timeoutMs = 45_000,
  options: { port?: number } = {},
): Promise<AuthEmulator | { unavailable: string }> {
  const bin = path.resolve('node_modules/.bin/firebase');
  if (!fs.existsSync(bin)) return { unavailable: 'firebase-tools is not installed' };
  const port = options.port ?? (await freePort());
  const [hub, logging] = [await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-auth-emulator-'));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  let output = '';
  const child: ChildProcess = spawn(
    bin,
    ['emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: dir,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  let exited = false;
  child.on('exit', () => (exited = true));

  const stop = async () => {
    if (!exited && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((resolve) => {
        const timer = setTimeout(() => {
          try {
            if (child.pid) process.kill(-child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
          resolve(undefined);
        }, 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve(undefined);
        });
      });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited) break;
    if (await answers(`${url}/emulator/v1/projects/${projectId}/config`))
      return { url, projectId, stop };
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  await stop();
  const lastLine = output.trim().split('\n').filter(Boolean).pop() ?? 'no output';
  return {
    unavailable: exited
      ? `the emulator stopped: ${lastLine}`
      : `the emulator did not answer within ${timeoutMs / 1000} s`,
  };
}

/** Admin calls of the emulator ("Bearer owner" is its administrator); gives the answer. */
export async function emulatorAdmin(
  emulator: AuthEmulator,
  method: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/${method}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  if (!response.ok)
    throw new Error(`emulator ${method} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

export async function clearEmulatorAccounts(emulator: AuthEmulator): Promise<void> {
  await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/accounts`, {
    method: 'DELETE',
  });
}
