import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import { SESSION_KEY } from './src/platform/accounts/session_key.js';
import { readConfig } from './src/config.js';

/**
 * Writes a gzip and a Brotli copy beside each built text file, which the backend serves to
 * browsers that accept them: a phone's link then carries a fraction of the bytes.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
          const file = path.join(dir, entry.name);
          return entry.isDirectory() ? walk(file) : [file];
        });
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(file)) continue;
        const content = fs.readFileSync(file);
        if (content.length < 1024) continue;
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(content, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
          }),
        );
      }
    },
  };
}

/**
 * Puts a small script at the top of the built page that asks the browser, while it is still
 * fetching the app's entry, for the code of the first screen: the home page when a session is
 * kept on the device, else the sign-in form. The app would ask for it only once its entry has
 * run, a round trip later on a phone's link.
 */
function preloadFirstScreen(screens: { signedIn: string; signedOut: string }): Plugin {
  const closure = (bundle: Rolldown.OutputBundle, module: string, base: string): string[] => {
    const chunks = Object.values(bundle).filter(
      (c): c is Rolldown.OutputChunk => c.type === 'chunk',
    );
    const start = chunks.find((c) => c.facadeModuleId?.endsWith(module));
    if (!start) throw new Error(`no chunk is built for ${module}`);
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const files: string[] = [];
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (files.includes(chunk.fileName) || chunk.isEntry) return;
      files.push(chunk.fileName);
      for (const name of chunk.imports) {
        const imported = byName.get(name);
        if (imported) visit(imported);
      }
    };
    visit(start);
    return files.map((file) => base + file);
  };
  let base = '/';
  return {
    name: 'tavrin-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const signedIn = closure(ctx.bundle, screens.signedIn, base);
        const signedOut = closure(ctx.bundle, screens.signedOut, base);
        const script =
          `(function(){var kept=false;try{kept=!!localStorage.getItem(${JSON.stringify(SESSION_KEY)})}catch(e){}` +
          `(kept?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)}).forEach(function(href){` +
          `var link=document.createElement('link');link.rel='modulepreload';link.crossOrigin='';link.href=href;` +
          `document.head.appendChild(link)})})();`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * Refuses to build the app from settings it cannot run on, with the message of readConfig
 * naming each setting to fix (the VITE_* variables of the environment and .env files).
 */
function checkSettings(): Plugin {
  return {
    name: 'tavrin-settings',
    apply: 'build',
    configResolved(config) {
      readConfig(config.env);
    },
  };
}

const backendPort = process.env.PORT ?? '8787';
const backend = `http://127.0.0.1:${backendPort}`;
const proxied = [
  '/api',
  '/db',
  '/auth',
  '/push',
  '/maps',
  '/console',
  '/static',
  '/uploads',
  '/health',
];

export default defineConfig({
  plugins: [
    checkSettings(),
    react(),
    preloadFirstScreen({
      signedIn: 'src/screens/home_screen/index.tsx',
      signedOut: 'src/screens/login_screen/index.tsx',
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // dist/.vite/manifest.json: which chunks the entry imports (the start-up benchmark reads it).
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      proxied.map((path) => [path, { target: backend, ws: path === '/db' || path === '/push' }]),
    ),
  },
  test: {
    globals: true,
    // Integration tests talk to a real backend; allow for a loaded machine.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test/setup.ts'],
          // Published as ES modules with extensionless imports, which Node alone cannot resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
