#!/usr/bin/env node
// Runs a command against a Firestore emulator of its own:
//   node scripts/withFirestoreEmulator.mjs <command> [args...]
// Starts the machine's emulator (`gcloud emulators firestore start`, from the google-cloud-cli and
// google-cloud-cli-firestore-emulator packages, on Java 17) on a free port of 127.0.0.1, so that several
// runs on one machine never meet, waits until it answers, runs the command with FIRESTORE_EMULATOR_HOST
// set, and stops the emulator afterwards, also when the command fails or time runs out. Exits with the
// command's exit code. Where there is no emulator the command runs without one (its suites skip, saying
// so); in CI (CI=true) a missing emulator fails the run.
import { spawn, spawnSync } from 'node:child_process';
import { freePort, runCommand, signalGroup, stopGroup } from './emulatorProcesses.mjs';

const kHost = '127.0.0.1';
const kStartTimeoutMs = 90_000;
const kStartAttempts = 3;
const kCommandTimeoutMs = Number(process.env.FIRESTORE_EMULATOR_COMMAND_TIMEOUT_MS ?? 300_000);
const kLabel = 'withFirestoreEmulator';

const command = process.argv.slice(2);
const inCI = Boolean(process.env.CI);

if (command.length === 0) {
  console.error('usage: node scripts/withFirestoreEmulator.mjs <command> [args...]');
  process.exit(2);
}

// Nothing is to be asked or looked up: no prompts, no update check, no usage reports.
const gcloudEnv = {
  ...process.env,
  CLOUDSDK_CORE_DISABLE_PROMPTS: '1',
  CLOUDSDK_COMPONENT_MANAGER_DISABLE_UPDATE_CHECK: '1',
  CLOUDSDK_CORE_DISABLE_USAGE_REPORTING: '1',
};

function hasGcloud() {
  return spawnSync('gcloud', ['--version'], { env: gcloudEnv, stdio: 'ignore' }).status === 0;
}

let emulatorChild;

function startEmulator(port) {
  const child = spawn('gcloud', ['emulators', 'firestore', 'start', `--host-port=${kHost}:${port}`], {
    env: gcloudEnv,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  child.once('error', (error) => output.push(Buffer.from(String(error))));
  emulatorChild = child;
  return { child, output: () => Buffer.concat(output).toString() };
}

async function answers(port) {
  try {
    const response = await fetch(`http://${kHost}:${port}/`, { signal: AbortSignal.timeout(1_000) });
    return response.ok && (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

/** Waits for the emulator; false when it ended before answering (a port taken meanwhile, say). */
async function waitUntilAnswering(port, emulator) {
  const deadline = Date.now() + kStartTimeoutMs;
  while (Date.now() < deadline) {
    if (emulator.child.exitCode !== null || emulator.child.signalCode !== null) return false;
    if (await answers(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the emulator did not answer within ${kStartTimeoutMs / 1000} s:\n${emulator.output()}`);
}

async function startAnswering() {
  let lastOutput = '';
  for (let attempt = 1; attempt <= kStartAttempts; attempt++) {
    const port = await freePort(kHost);
    const emulator = startEmulator(port);
    try {
      if (await waitUntilAnswering(port, emulator)) return { port, emulator };
    } catch (error) {
      await stopGroup(emulator.child);
      throw error;
    }
    lastOutput = emulator.output();
  }
  throw new Error(`the emulator did not start:\n${lastOutput}`);
}

/** No emulator here: in CI that fails the run; elsewhere the command runs and its suites skip loudly. */
function withoutEmulator(reason) {
  if (inCI) {
    console.error(`${kLabel}: ${reason}. The Firestore suites are required in CI.`);
    return Promise.resolve(1);
  }
  console.warn(`\n*** ${kLabel}: ${reason}: the Firestore suites will be SKIPPED. ***\n`);
  const { FIRESTORE_EMULATOR_HOST: _none, ...env } = process.env;
  return runCommand(command, env, { timeoutMs: kCommandTimeoutMs, label: kLabel }).done;
}

async function main() {
  if (!hasGcloud()) {
    return withoutEmulator(
      'gcloud is not installed (Debian: google-cloud-cli, google-cloud-cli-firestore-emulator, openjdk-17-jre-headless)',
    );
  }
  const started = Date.now();
  let running;
  const interrupt = async () => {
    if (running) signalGroup(running.child, 'SIGTERM');
    if (emulatorChild) await stopGroup(emulatorChild);
    process.exit(130);
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  let port;
  let emulator;
  try {
    ({ port, emulator } = await startAnswering());
  } catch (error) {
    return withoutEmulator(`the Firestore emulator could not be started: ${error.message}`);
  }
  try {
    console.log(
      `firestore emulator ready on ${kHost}:${port} after ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    running = runCommand(
      command,
      { ...process.env, FIRESTORE_EMULATOR_HOST: `${kHost}:${port}` },
      { timeoutMs: kCommandTimeoutMs, label: kLabel },
    );
    return await running.done;
  } finally {
    await stopGroup(emulator.child);
  }
}

process.exitCode = await main();
