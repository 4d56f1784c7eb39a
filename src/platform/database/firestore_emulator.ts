/**
 * The Firestore emulator of this machine (Node only): found, started on a free or given port,
 * loaded with rules and written past them with the emulator's owner access. Used by the
 * database tests and by the app's run on the Firebase emulators; not part of the app bundle.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { freePort } from '../../../server/free_port';

const KNOWN_JARS = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];

/** How to start the emulator on this machine, or why it cannot be. */
export function findEmulator():
  { command: string; args: (port: number) => string[] } | { missing: string } {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || KNOWN_JARS.find((j) => fs.existsSync(j));
  const hasJava = spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
  if (jar && fs.existsSync(jar) && hasJava) {
    return {
      command: 'java',
      args: (port) => [
        '-Duser.language=en',
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host=127.0.0.1',
        `--port=${port}`,
      ],
    };
  }
  if (spawnSync('gcloud', ['--version'], { stdio: 'ignore' }).status === 0 && hasJava) {
    return {
      command: 'gcloud',
      args: (port) => ['emulators', 'firestore', 'start', `--host-port=127.0.0.1:${port}`],
    };
  }
  return {
    missing: hasJava
      ? 'no Firestore emulator (set FIRESTORE_EMULATOR_JAR, or install the Cloud SDK component cloud-firestore-emulator)'
      : 'no Java runtime for the Firestore emulator',
  };
}

export interface Emulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Starts the emulator (on `port`, else a free one) and waits until it answers; the reason
 * where it cannot run here.
 */
export async function startEmulator(
  options: { port?: number } = {},
): Promise<Emulator | { missing: string }> {
  const found = findEmulator();
  if ('missing' in found) return found;
  const port = options.port ?? (await freePort());
  const child: ChildProcess = spawn(found.command, found.args(port), {
    stdio: 'ignore',
    detached: true,
  });
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      return { missing: `the Firestore emulator exited with code ${child.exitCode}` };
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/`);
      if (answer.ok) return { host: '127.0.0.1', port, stop };
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  return { missing: 'the Firestore emulator did not start within 60 seconds' };
}

/** Emulator values in its REST form, for seeding past the rules. */
function restValue(value: unknown): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (
    typeof value === 'object' &&
    value !== null &&
    'toDate' in value &&
    typeof (value as { toDate: unknown }).toDate === 'function'
  ) {
    return { timestampValue: (value as { toDate(): Date }).toDate().toISOString() };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
}

function restFields(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
}

/** Loads Firestore rules into one project of the emulator. */
export async function loadRules(
  emulator: Emulator,
  projectId: string,
  rules: string,
): Promise<void> {
  const put = await fetch(
    `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  if (!put.ok) throw new Error(`the emulator refused the rules: ${await put.text()}`);
}

/** A commit's most writes in Firestore. */
const COMMIT_LIMIT = 500;

/**
 * Writes documents into one project past its rules, with the emulator's owner access, in
 * commits within Firestore's limit. Values are plain data, Dates and Timestamps.
 */
export async function seedEmulator(
  emulator: Emulator,
  projectId: string,
  docs: Record<string, Record<string, unknown>>,
): Promise<void> {
  const writes = Object.entries(docs).map(([p, data]) => ({
    update: {
      name: `projects/${projectId}/databases/(default)/documents/${p}`,
      fields: restFields(data),
    },
  }));
  for (let i = 0; i < writes.length; i += COMMIT_LIMIT) {
    const answer = await fetch(
      `http://${emulator.host}:${emulator.port}/v1/projects/${projectId}/databases/(default)/documents:commit`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ writes: writes.slice(i, i + COMMIT_LIMIT) }),
      },
    );
    if (!answer.ok) throw new Error(`seeding the emulator failed: ${await answer.text()}`);
  }
}
