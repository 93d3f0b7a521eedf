#!/usr/bin/env node
// Runs a command against a local Firebase Auth emulator:
//   node scripts/withAuthEmulator.mjs <command> [args...]
// Starts the emulator of firebase-tools (demo project, nothing hosted is reached) on free ports, waits
// until it answers, runs the command with FIREBASE_AUTH_EMULATOR_HOST set, and stops the emulator
// afterwards, also when the command fails or time runs out. Exits with the command's exit code.
import { runCommand, signalGroup } from './emulatorProcesses.mjs';
import { startAuthEmulator } from './emulators.mjs';

const kProjectId = 'demo-kelvoras';
const kCommandTimeoutMs = Number(process.env.AUTH_EMULATOR_COMMAND_TIMEOUT_MS ?? 120_000);

const command = process.argv.slice(2);

if (command.length === 0) {
  console.error('usage: node scripts/withAuthEmulator.mjs <command> [args...]');
  process.exit(2);
}

async function main() {
  const started = Date.now();
  let emulator;
  let running;
  const interrupt = async () => {
    if (running) signalGroup(running.child, 'SIGTERM');
    await emulator?.stop();
    process.exit(130);
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    emulator = await startAuthEmulator({ projectId: kProjectId });
    console.log(
      `auth emulator ready on ${emulator.host} after ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    running = runCommand(
      command,
      { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulator.host },
      { timeoutMs: kCommandTimeoutMs, label: 'withAuthEmulator' },
    );
    return await running.done;
  } catch (error) {
    console.error(`withAuthEmulator: ${error instanceof Error ? error.message : error}`);
    return 1;
  } finally {
    await emulator?.stop();
  }
}

process.exitCode = await main();
