#!/usr/bin/env node
// Runs a command against a local Firebase Auth emulator:
//   node scripts/withAuthEmulator.mjs <command> [args...]
// Starts the emulator of firebase-tools (demo project, nothing hosted is reached), waits until it answers,
// runs the command with FIREBASE_AUTH_EMULATOR_HOST set, and stops the emulator afterwards, also when the
// command fails or time runs out. Exits with the command's exit code.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCommand, signalGroup, stopGroup } from './emulatorProcesses.mjs';

const kProjectId = 'demo-kelvoras';
const kHost = '127.0.0.1';
const kStartTimeoutMs = 30_000;
const kCommandTimeoutMs = Number(process.env.AUTH_EMULATOR_COMMAND_TIMEOUT_MS ?? 120_000);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const command = process.argv.slice(2);

if (command.length === 0) {
  console.error('usage: node scripts/withAuthEmulator.mjs <command> [args...]');
  process.exit(2);
}

// firebase-tools checks for updates and fetches a message of the day unless it believes it runs in CI;
// without a network either would only add warnings or delay.
const quietEnv = { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', FORCE_COLOR: '0' };

function configuredPort() {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const port = config?.emulators?.auth?.port;
  if (!Number.isInteger(port)) throw new Error('firebase.json has no emulators.auth.port');
  return port;
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, kHost, () => server.close(() => resolve(true)));
  });
}

function startEmulator() {
  const firebase = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const child = spawn(
    process.execPath,
    [firebase, 'emulators:start', '--only', 'auth', '--project', kProjectId, '--non-interactive'],
    { cwd: root, env: quietEnv, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return { child, output: () => Buffer.concat(output).toString() };
}

async function waitUntilAnswering(port, emulator) {
  const deadline = Date.now() + kStartTimeoutMs;
  while (Date.now() < deadline) {
    if (emulator.child.exitCode !== null) throw new Error(`the emulator exited early:\n${emulator.output()}`);
    try {
      const response = await fetch(`http://${kHost}:${port}/`, { signal: AbortSignal.timeout(1_000) });
      const body = await response.json();
      if (body?.authEmulator?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the emulator did not answer within ${kStartTimeoutMs / 1000} s:\n${emulator.output()}`);
}

async function main() {
  const port = configuredPort();
  if (!(await portIsFree(port))) {
    console.error(`withAuthEmulator: port ${port} on ${kHost} is in use; stop what holds it and try again`);
    return 1;
  }
  const started = Date.now();
  const emulator = startEmulator();
  let running;
  const interrupt = async () => {
    if (running) signalGroup(running.child, 'SIGTERM');
    await stopGroup(emulator.child);
    process.exit(130);
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    await waitUntilAnswering(port, emulator);
    console.log(
      `auth emulator ready on ${kHost}:${port} after ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    running = runCommand(
      command,
      { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: `${kHost}:${port}` },
      { timeoutMs: kCommandTimeoutMs, label: 'withAuthEmulator' },
    );
    return await running.done;
  } catch (error) {
    console.error(`withAuthEmulator: ${error instanceof Error ? error.message : error}`);
    return 1;
  } finally {
    await stopGroup(emulator.child);
  }
}

process.exitCode = await main();
