// Starts the Firebase emulators that cloud mode runs against, each on free ports of 127.0.0.1, so that
// several runs on one machine never meet:
// - Auth: the emulator of firebase-tools (pure Node), from a configuration of its own that names every
//   port it opens (its own, the emulator hub's and the logging port), on a demo project;
// - Firestore: the machine's emulator, `gcloud emulators firestore start` (google-cloud-cli and
//   google-cloud-cli-firestore-emulator on Java 17), with firestore.rules for every project.
// Each start resolves once the emulator answers and gives its "host:port" and a stop().
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, signalGroup, stopGroup } from './emulatorProcesses.mjs';

export const kEmulatorHost = '127.0.0.1';
export const kDemoProjectId = 'demo-kelvoras';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const kRulesPath = join(root, 'firestore.rules');
const kStartAttempts = 3;

// firebase-tools checks for updates and fetches a message of the day unless it believes it runs in CI;
// without a network either would only add warnings or delay.
const firebaseEnv = () => ({ ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', FORCE_COLOR: '0' });

// Nothing is to be asked or looked up: no prompts, no update check, no usage reports.
const gcloudEnv = () => ({
  ...process.env,
  CLOUDSDK_CORE_DISABLE_PROMPTS: '1',
  CLOUDSDK_COMPONENT_MANAGER_DISABLE_UPDATE_CHECK: '1',
  CLOUDSDK_CORE_DISABLE_USAGE_REPORTING: '1',
});

export function hasGcloud() {
  return spawnSync('gcloud', ['--version'], { env: gcloudEnv(), stdio: 'ignore' }).status === 0;
}

// Emulators run in process groups of their own; whatever way this process ends, they end with it.
const running = new Set();
process.on('exit', () => {
  for (const child of running) signalGroup(child, 'SIGINT');
});

function spawnCollecting(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  child.once('error', (error) => output.push(Buffer.from(String(error))));
  return { child, output: () => Buffer.concat(output).toString() };
}

const ended = (child) => child.exitCode !== null || child.signalCode !== null;

/** Waits until `answers()` holds; false when the process ended first (a port taken meanwhile, say). */
async function waitUntil(answers, process, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (ended(process.child)) return false;
    if (await answers()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not answer within ${timeoutMs / 1000} s:\n${process.output()}`);
}

async function fetchOk(url, check) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return response.ok && (await check(response));
  } catch {
    return false;
  }
}

/**
 * The Auth emulator of firebase-tools on free ports. `port` asks for a port of its own choosing (the
 * README's fixed one, say); the hub and logging ports are always free ones.
 */
export async function startAuthEmulator({ projectId, port, timeoutMs = 30_000 } = {}) {
  if (!projectId?.startsWith('demo-')) throw new Error('the Auth emulator runs on a demo- project only');
  const firebase = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  let lastOutput = '';
  for (let attempt = 1; attempt <= kStartAttempts; attempt++) {
    const folder = mkdtempSync(join(tmpdir(), 'kelvoras-auth-emulator-'));
    const ports = { auth: port ?? (await freePort(kEmulatorHost)), hub: await freePort(kEmulatorHost) };
    ports.logging = await freePort(kEmulatorHost);
    const config = {
      emulators: {
        singleProjectMode: true,
        auth: { host: kEmulatorHost, port: ports.auth },
        hub: { host: kEmulatorHost, port: ports.hub },
        logging: { host: kEmulatorHost, port: ports.logging },
        ui: { enabled: false },
      },
    };
    writeFileSync(join(folder, 'firebase.json'), JSON.stringify(config, null, 2));
    // Run in the folder, where its debug log stays.
    const emulator = spawnCollecting(
      process.execPath,
      [
        firebase,
        'emulators:start',
        '--only',
        'auth',
        '--project',
        projectId,
        '--config',
        join(folder, 'firebase.json'),
        '--non-interactive',
      ],
      { cwd: folder, env: firebaseEnv() },
    );
    const host = `${kEmulatorHost}:${ports.auth}`;
    const stop = async () => {
      await stopGroup(emulator.child);
      rmSync(folder, { recursive: true, force: true });
    };
    try {
      const ready = await waitUntil(
        () => fetchOk(`http://${host}/`, async (response) => (await response.json())?.authEmulator?.ready),
        emulator,
        timeoutMs,
        'the Auth emulator',
      );
      if (ready) return { host, port: ports.auth, stop };
    } catch (error) {
      await stop();
      throw error;
    }
    lastOutput = emulator.output();
    await stop();
    if (port !== undefined) break;
  }
  throw new Error(`the Auth emulator did not start:\n${lastOutput}`);
}

/**
 * The machine's Firestore emulator on a free port (or `port`); with `rules`, every project is judged by
 * firestore.rules. `importFrom` names the metadata file of an export (`exportFirestoreData`) to start
 * with its data.
 */
export async function startFirestoreEmulator({ port, rules = false, importFrom, timeoutMs = 90_000 } = {}) {
  let lastOutput = '';
  for (let attempt = 1; attempt <= kStartAttempts; attempt++) {
    const chosen = port ?? (await freePort(kEmulatorHost));
    const args = ['emulators', 'firestore', 'start', `--host-port=${kEmulatorHost}:${chosen}`];
    if (rules) args.push(`--rules=${kRulesPath}`);
    if (importFrom) args.push(`--import-data=${importFrom}`);
    const emulator = spawnCollecting('gcloud', args, { env: gcloudEnv() });
    const host = `${kEmulatorHost}:${chosen}`;
    const stop = () => stopFirestore(emulator.child, host);
    try {
      const ready = await waitUntil(
        () => fetchOk(`http://${host}/`, async (response) => (await response.text()).trim() === 'Ok'),
        emulator,
        timeoutMs,
        'the Firestore emulator',
      );
      if (ready) return { host, port: chosen, stop, output: emulator.output };
    } catch (error) {
      await stop();
      throw error;
    }
    lastOutput = emulator.output();
    if (port !== undefined) break;
  }
  throw new Error(`the Firestore emulator did not start:\n${lastOutput}`);
}

/**
 * gcloud ends at once when told to stop, while the emulator's Java process (of the same group) may still
 * write its export: it has stopped once nothing answers on its port.
 */
async function stopFirestore(child, host, timeoutMs = 30_000) {
  await stopGroup(child);
  const deadline = Date.now() + timeoutMs;
  while (await answersAt(host)) {
    if (Date.now() > deadline) {
      signalGroup(child, 'SIGKILL');
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function answersAt(host) {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes the data of one project of a running Firestore emulator into `folder` and gives the export's
 * metadata file, for `importFrom`. (The emulator's --export-on-exit writes nothing when it is stopped
 * by a signal.)
 */
export async function exportFirestoreData(host, projectId, folder) {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}:export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ database: `projects/${projectId}/databases/(default)`, export_directory: folder }),
  });
  if (!response.ok) throw new Error(`the emulator did not export its data: ${await response.text()}`);
  const newest = readdirSync(folder)
    .filter((name) => name.startsWith('firestore_export_'))
    .sort()
    .at(-1);
  const metadata =
    newest && readdirSync(join(folder, newest)).find((name) => name.endsWith('.overall_export_metadata'));
  if (!newest || !metadata) throw new Error(`the emulator's export in ${folder} has no metadata file`);
  return join(folder, newest, metadata);
}

/** Loads firestore.rules (or `rules`) for one project of a running Firestore emulator. */
export async function loadFirestoreRules(host, projectId, rules = readFileSync(kRulesPath, 'utf8')) {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) throw new Error(`the emulator refused firestore.rules: ${await response.text()}`);
}

/**
 * The build environment of cloud mode on the demo project against the emulators at `hosts`; the optional
 * keys are set empty, so that a project's keys in .env.local do not reach the demo.
 */
export function cloudModeEnv(hosts, projectId = kDemoProjectId) {
  return {
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: hosts.auth,
    VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: hosts.firestore,
    VITE_FIREBASE_STORAGE_BUCKET: '',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '',
    VITE_FIREBASE_MEASUREMENT_ID: '',
    VITE_FIREBASE_VAPID_KEY: '',
  };
}
