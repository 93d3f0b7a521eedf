/**
 * The Firestore emulator that the test command started (FIRESTORE_EMULATOR_HOST, set by
 * scripts/withFirestoreEmulator.mjs), for the suites that run against it. Without one they are skipped
 * with a loud line; in CI (CI=true) they are required, so a missing emulator fails the run.
 */
export async function firestoreEmulatorHost(suite: string): Promise<string | undefined> {
  const host = process.env.FIRESTORE_EMULATOR_HOST?.trim() ?? '';
  const problem = host ? await whyNotAnswering(host) : 'FIRESTORE_EMULATOR_HOST does not name one';
  if (!problem) return host;
  const text = `${suite}: no Firestore emulator (${problem}); run it with npm run test:firestore-emulator`;
  if (process.env.CI) throw new Error(`${text}. The Firestore suites are required in CI.`);
  console.warn(`\n*** ${text}: SKIPPING this suite. ***\n`);
  return undefined;
}

async function whyNotAnswering(host: string): Promise<string | undefined> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2000) });
    return undefined;
  } catch (error) {
    return `nothing answers at ${host}: ${String(error)}`;
  }
}

/** Host name and port of `host:port`. */
export function hostAndPort(host: string): { host: string; port: number } {
  const separator = host.lastIndexOf(':');
  return { host: host.slice(0, separator), port: Number(host.slice(separator + 1)) };
}
