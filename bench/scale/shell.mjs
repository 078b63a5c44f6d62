// Running programs from the rig: checked, in a host, or in the background; its one log.
import { spawn, spawnSync } from 'node:child_process';

const started = Date.now();
export const secondsSinceStart = () => (Date.now() - started) / 1000;
export const log = (line) =>
  console.error(`[${secondsSinceStart().toFixed(0).padStart(4)} s] ${line}`);
export const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** The last JSON line a helper printed. */
export const jsonOf = (text) => JSON.parse(text.trim().split('\n').at(-1));

/** The last line a failed program wrote, short enough for the rig's one line of reason. */
export const lastLine = (text) =>
  (text ?? '').trim().split('\n').filter(Boolean).at(-1)?.slice(0, 240) ?? '';

/** How a program ended, naming the signal when a signal ended it. */
export const endedBy = (code, signal) =>
  signal ? `killed by ${signal}` : `exit ${code === null ? 'unknown' : code}`;

export function run(command, args, { isChecked = true, input } = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', input, maxBuffer: 64 << 20 });
  if (isChecked && (result.status !== 0 || result.error)) {
    const reason = result.error?.message ?? lastLine(result.stderr || result.stdout);
    throw new Error(
      `${command} ${args.slice(0, 6).join(' ')}: ${endedBy(result.status, result.signal)}: ${reason}`,
    );
  }
  return result.stdout ?? '';
}

/** Runs a command to its end without blocking the rig; resolves to its stdout. */
export function runAsync(command, args, { env = {}, label = command } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => {
      // Only the end is kept: it names the failure, and a chatty helper cannot grow the rig.
      err = (err + chunk).slice(-4096);
    });
    child.on('error', (failure) => reject(new Error(`${label}: ${failure.message}`)));
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${label}: ${endedBy(code, signal)}: ${lastLine(err)}`)),
    );
  });
}
