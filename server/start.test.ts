import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { freePort } from './free_port';

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || !child.pid) return resolve();
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

/** `npm start` as a newcomer runs it: it builds the app, serves it and prints how to sign in. */
describe('npm start', () => {
  let child: ChildProcess | null = null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
  afterAll(async () => {
    if (child) await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('builds and serves the app with the demo data, printing the address, the demo login and the console', async () => {
    const port = await freePort();
    const {
      PORT: _port,
      TAVRIN_ADMIN_TOKEN: _token,
      TAVRIN_DEMO_PASSWORD: _password,
      ...env
    } = process.env;
    child = spawn('npm', ['start'], {
      env: { ...env, PORT: String(port), TAVRIN_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += String(chunk)));
    child.stderr?.on('data', (chunk) => (output += String(chunk)));
    await vi.waitFor(
      () => {
        if (child?.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
        expect(output).toMatch(/Partner console: .*admin token: /);
      },
      { timeout: 90_000, interval: 250 },
    );
    const url = `http://127.0.0.1:${port}`;
    expect(output).toContain(`Tavrin app: ${url}`);
    expect(output).toContain('Demo login: demo@tavrin.id / tavrin123');

    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<div id="root">');
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeTruthy();
    expect((await fetch(`${url}${script}`)).status).toBe(200);

    // The printed login works.
    const signIn = await fetch(`${url}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tavrin.id', password: 'tavrin123' }),
    });
    expect(signIn.status).toBe(200);

    // SIGTERM to npm alone (not its process group) stops the backend and frees the port.
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await vi.waitFor(
      async () => {
        const probe = net.createServer();
        await new Promise<void>((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
        });
      },
      { timeout: 10_000, interval: 200 },
    );
  }, 120_000);
});

/** A bad setting stops the backend at once with one line that names it. */
describe('the backend with bad settings', () => {
  const backend = (env: Record<string, string>) =>
    spawnSync('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, TAVRIN_STATIC_DIR: '', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it.each([
    [
      'a port that is not a number',
      { PORT: 'delapan' },
      /^tavrin backend: PORT must be a whole number/,
    ],
    [
      'a data folder that cannot be made',
      { PORT: '0', TAVRIN_DATA_DIR: '/etc/hostname/data' },
      /^tavrin backend: cannot use the data folder \/etc\/hostname\/data \(TAVRIN_DATA_DIR\): /,
    ],
    [
      'a log level the logger does not know',
      { PORT: '0', LOG_LEVEL: 'loud' },
      /^tavrin backend: LOG_LEVEL must be one of fatal, error, warn/,
    ],
    [
      'a host address this machine does not have',
      { PORT: '0', HOST: '192.0.2.1' },
      /^tavrin backend: cannot listen on 192\.0\.2\.1:0 \(HOST, PORT\): /,
    ],
    [
      'a demo password that is too short',
      { PORT: '0', TAVRIN_DEMO_PASSWORD: '123' },
      /^tavrin backend: TAVRIN_DEMO_PASSWORD must be at least 6 characters/,
    ],
  ])('stops on %s', (_case, env, line) => {
    const run = backend(env);
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });

  it('stops when the port is taken', async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-port-'));
    try {
      const run = backend({ PORT: String(port), TAVRIN_DATA_DIR: dataDir });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(
        `tavrin backend: port ${port} is already in use; set PORT to another port`,
      );
    } finally {
      server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('serves a build that a relative TAVRIN_STATIC_DIR names, from the working folder', async () => {
    fs.mkdirSync('test-results', { recursive: true });
    const site = path.relative('.', fs.mkdtempSync(path.join('test-results', 'static-')));
    fs.writeFileSync(path.join(site, 'index.html'), '<div id="root">relative build</div>');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-static-'));
    const port = await freePort();
    const child = spawn('npx', ['tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        TAVRIN_DATA_DIR: dataDir,
        TAVRIN_STATIC_DIR: site,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += String(chunk)));
    child.stderr?.on('data', (chunk) => (output += String(chunk)));
    try {
      await vi.waitFor(
        () => {
          if (child.exitCode !== null) throw new Error(`the backend ended:\n${output}`);
          expect(output).toContain(`Tavrin app: http://127.0.0.1:${port}`);
        },
        { timeout: 60_000, interval: 250 },
      );
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(await page.text()).toContain('relative build');
    } finally {
      await stop(child);
      fs.rmSync(site, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
