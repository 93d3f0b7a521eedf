import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../../scripts/chromium.mjs';
import type { RunningEmulator } from '../../../scripts/emulators.mjs';
import {
  cloudModeEnv,
  exportFirestoreData,
  hasGcloud,
  kDemoProjectId,
  startAuthEmulator,
  startFirestoreEmulator,
} from '../../../scripts/emulators.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string | null;
    authEmulatorHost: string;
    firestoreEmulatorHost: string;
    projectId: string;
    /** POST /firestore/stop and /firestore/start stop and start the Firestore emulator, keeping its data. */
    emulatorControlURL: string;
  }
}

/**
 * The cloud suite's world: the Auth and Firestore emulators on free ports, the app built in cloud mode on
 * a demo project pointed at them (into a folder of its own, so the local-mode build in dist/ stays as it
 * is), served on 127.0.0.1, and a small control server through which a test stops and starts the
 * Firestore emulator on its port, its data kept across.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const missing = !chromiumPath ? 'Chromium was not found' : !hasGcloud() ? 'gcloud is not installed' : null;
  if (missing) {
    const text = `${missing}: the cloud end-to-end tests need Chromium and the Firestore emulator`;
    if (process.env.CI) throw new Error(`${text}; they are required in CI.`);
    console.warn(`\n*** ${text}: SKIPPING them. ***\n`);
    project.provide('chromiumPath', null);
    return;
  }
  const exports = mkdtempSync(join(tmpdir(), 'kelvoras-firestore-data-'));
  const auth = await startAuthEmulator({ projectId: kDemoProjectId });
  const first = await startFirestoreEmulator({ rules: true });
  let firestore: RunningEmulator | null = first;
  let exported: string | undefined;
  const firestorePort = first.port;
  const restart = async (what: 'stop' | 'start') => {
    if (what === 'stop' && firestore) {
      exported = await exportFirestoreData(firestore.host, kDemoProjectId, exports);
      await firestore.stop();
      firestore = null;
    } else if (what === 'start' && !firestore) {
      firestore = await startFirestoreEmulator({ port: firestorePort, rules: true, importFrom: exported });
    }
  };
  const control = await controlServer(restart);
  const outDir = resolve(`.tmp/cloud-e2e-dist/${project.name.replaceAll(/[^a-z]+/g, '-')}`);
  buildInCloudMode(cloudModeEnv({ auth: auth.host, firestore: first.host }), outDir);
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('baseURL', `http://127.0.0.1:${port}`);
  project.provide('chromiumPath', chromiumPath);
  project.provide('authEmulatorHost', auth.host);
  project.provide('firestoreEmulatorHost', `127.0.0.1:${firestorePort}`);
  project.provide('projectId', kDemoProjectId);
  project.provide('emulatorControlURL', control.url);
  return async () => {
    await server.close();
    await control.close();
    await firestore?.stop();
    await auth.stop();
    rmSync(exports, { recursive: true, force: true });
  };
}

/**
 * The production build in cloud mode, by the build command in a process of its own: the test runner's
 * environment (NODE_ENV=test) would give a development build.
 */
function buildInCloudMode(env: Record<string, string>, outDir: string): void {
  const vite = resolve('node_modules/vite/bin/vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...process.env, ...env, NODE_ENV: 'production' }, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('the cloud-mode build failed');
}

async function controlServer(act: (what: 'stop' | 'start') => Promise<void>) {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const what =
      request.url === '/firestore/stop' ? 'stop' : request.url === '/firestore/start' ? 'start' : null;
    if (request.method !== 'POST' || !what) {
      response.writeHead(404).end();
      return;
    }
    act(what).then(
      () => response.writeHead(204).end(),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
