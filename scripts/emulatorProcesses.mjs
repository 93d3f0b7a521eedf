// What the emulator scripts share: a free port, a command run in its own process group with a time limit,
// and stopping a process group for good.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const kStopTimeoutMs = 10_000;

/** A port on `host` that nothing listens on just now. */
export function freePort(host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Stops the child's whole process group: SIGINT first, SIGKILL when it does not end in time. */
export async function stopGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  signalGroup(child, 'SIGINT');
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), kStopTimeoutMs);
  await exited;
  clearTimeout(timer);
}

/** Runs `command` with `env`; resolves with its exit code, stopping it when it runs past `timeoutMs`. */
export function runCommand(command, env, { timeoutMs, label }) {
  const child = spawn(command[0], command.slice(1), {
    cwd: process.cwd(),
    env,
    stdio: 'inherit',
    detached: true,
  });
  const timer = setTimeout(() => {
    console.error(`${label}: the command ran longer than ${timeoutMs / 1000} s; stopping it`);
    signalGroup(child, 'SIGTERM');
    setTimeout(() => signalGroup(child, 'SIGKILL'), kStopTimeoutMs).unref();
  }, timeoutMs);
  const done = new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(`${label}: cannot run ${command[0]}: ${error.message}`);
      resolve(127);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  }).finally(() => clearTimeout(timer));
  return { child, done };
}
