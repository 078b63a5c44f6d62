/**
 * The back-end as an operator starts it (`src/main.ts` in a process of its own) on a test
 * database of either engine, for the tests of processes, signals and workers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { SERVER_DIR, type TestTarget } from './helpers.ts';

export type RunningServer = {
  child: ChildProcess;
  /** The addresses the process printed, by label ("API", "Metrics", "Workers"…). */
  urls: Record<string, string>;
  /** Every stdout line so far. */
  output: string[];
  /** Resolves with the first stdout line that matches, from now on. */
  line: (pattern: RegExp) => Promise<string>;
  exited: Promise<number | null>;
};

type Options = {
  env?: Record<string, string>;
  /** Where the process is put for the caller's clean-up, killed after its tests. */
  children: ChildProcess[];
};

/** Starts `src/main.ts` and waits for the lines that name the expected listeners. */
export function startServerProcess(
  target: TestTarget,
  args: string[],
  expected: string[],
  { env = {}, children }: Options,
): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...target.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SECOND_PORT: '0',
      FILES_PORT: '0',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', env.STDERR === 'pipe' ? 'pipe' : 'inherit'],
  });
  children.push(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const urls: Record<string, string> = {};
  const output: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      for (const waiter of waiters.splice(0)) {
        if (waiter.pattern.test(line)) waiter.resolve(line);
        else waiters.push(waiter);
      }
      const match = /^(API|Second server|Pictures|Metrics|Workers): (\S+)$/.exec(line);
      if (match?.[1] !== undefined && match[2] !== undefined) urls[match[1]] = match[2];
      if (expected.every((label) => label in urls)) {
        resolve({
          child,
          urls,
          output,
          exited,
          line: (pattern) => new Promise((found) => waiters.push({ pattern, resolve: found })),
        });
      }
    });
  });
}
