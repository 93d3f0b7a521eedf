#!/usr/bin/env node
// Runs a command against a Firestore emulator of its own:
//   node scripts/withFirestoreEmulator.mjs <command> [args...]
// Starts the machine's emulator (`gcloud emulators firestore start`, from the google-cloud-cli and
// google-cloud-cli-firestore-emulator packages, on Java 17) on a free port of 127.0.0.1, so that several
// runs on one machine never meet, waits until it answers, runs the command with FIRESTORE_EMULATOR_HOST
// set, and stops the emulator afterwards, also when the command fails or time runs out. Exits with the
// command's exit code. Where there is no emulator the command runs without one (its suites skip, saying
// so); in CI (CI=true) a missing emulator fails the run.
import { runCommand, signalGroup } from './emulatorProcesses.mjs';
import { hasGcloud, startFirestoreEmulator } from './emulators.mjs';

const kCommandTimeoutMs = Number(process.env.FIRESTORE_EMULATOR_COMMAND_TIMEOUT_MS ?? 300_000);
const kLabel = 'withFirestoreEmulator';

const command = process.argv.slice(2);
const inCI = Boolean(process.env.CI);

if (command.length === 0) {
  console.error('usage: node scripts/withFirestoreEmulator.mjs <command> [args...]');
  process.exit(2);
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
    emulator = await startFirestoreEmulator();
  } catch (error) {
    return withoutEmulator(`the Firestore emulator could not be started: ${error.message}`);
  }
  try {
    console.log(
      `firestore emulator ready on ${emulator.host} after ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    running = runCommand(
      command,
      { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.host },
      { timeoutMs: kCommandTimeoutMs, label: kLabel },
    );
    return await running.done;
  } finally {
    await emulator.stop();
  }
}

process.exitCode = await main();
