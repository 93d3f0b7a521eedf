#!/usr/bin/env node
// `npm run start:cloud`: the app in cloud mode against local emulators, on a machine with no Firebase
// project and no network. Starts the Auth emulator (firebase-tools) and the Firestore emulator (the
// machine's gcloud, judging writes by firestore.rules), each on free ports, then the app's development
// server with a demo project's configuration pointed at them, and prints the addresses. Ctrl-C stops all.
// The emulators keep their data in memory: it is gone when they stop.
import { createServer } from 'vite';
import {
  cloudModeEnv,
  hasGcloud,
  kDemoProjectId,
  startAuthEmulator,
  startFirestoreEmulator,
} from './emulators.mjs';

const kProjectId = kDemoProjectId;

async function main() {
  if (!hasGcloud()) {
    console.error(
      'start:cloud needs the Firestore emulator: gcloud with its Firestore emulator on Java 17 (Debian: ' +
        'google-cloud-cli, google-cloud-cli-firestore-emulator, openjdk-17-jre-headless).',
    );
    return 1;
  }
  const started = [];
  const stopAll = async () => {
    for (const emulator of started.reverse()) await emulator.stop();
  };
  process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));
  process.once('SIGTERM', () => void stopAll().then(() => process.exit(143)));
  try {
    const [auth, firestore] = await Promise.all([
      startAuthEmulator({ projectId: kProjectId }).then((emulator) => started.push(emulator) && emulator),
      startFirestoreEmulator({ rules: true }).then((emulator) => started.push(emulator) && emulator),
    ]);
    Object.assign(process.env, cloudModeEnv({ auth: auth.host, firestore: firestore.host }, kProjectId));
    const server = await createServer({ server: { host: '127.0.0.1' } });
    await server.listen();
    console.log(`\nKelvoras in cloud mode (project ${kProjectId}):`);
    console.log(`  Auth emulator       http://${auth.host}/`);
    console.log(`  Firestore emulator  http://${firestore.host}/`);
    server.printUrls();
    return undefined;
  } catch (error) {
    console.error(`start:cloud: ${error instanceof Error ? error.message : error}`);
    await stopAll();
    return 1;
  }
}

const exitCode = await main();
if (exitCode !== undefined) process.exit(exitCode);
