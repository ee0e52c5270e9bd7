/*
 * Runs the server as a child process and lets a test wait for what it prints. Both output streams
 * feed one growing text, which `until` matches against; the exit rejects the waits still open and
 * lets `stop` finish. `startMain` builds on this to return once the address is known.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

export interface MainProcess {
  child: ChildProcess;
  output: () => string;
  /** Resolves once the output so far matches; rejects if the process ends first. */
  until: (pattern: RegExp) => Promise<void>;
  /** Ends the process with SIGTERM and waits for it. */
  stop: () => Promise<void>;
}

/** Runs `tsx server/main.ts` as `npm run server` does, with `env` added to this one's. */
export function spawnMain(env: Record<string, string>): MainProcess {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
    },
  );
  let output = '';
  let ended = false;
  const waiting = new Set<{ pattern: RegExp; resolve: () => void; reject: (err: Error) => void }>();
  const onData = (chunk: Buffer) => {
    // Patterns are tried on the whole text so far, so a line that arrives in two chunks still
    // matches.
    output += chunk;
    for (const wait of waiting) {
      if (wait.pattern.test(output)) {
        waiting.delete(wait);
        wait.resolve();
      }
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      ended = true;
      // The code is null when a signal ended the process.
      for (const wait of waiting) wait.reject(new Error(`exited with ${code}:\n${output}`));
      waiting.clear();
      resolve();
    }),
  );
  return {
    child,
    output: () => output,
    until: (pattern) =>
      new Promise<void>((resolve, reject) => {
        // Output comes first: a process that printed the match and then ended still resolves.
        if (pattern.test(output)) resolve();
        else if (ended) reject(new Error(`exited before ${pattern}:\n${output}`));
        else waiting.add({ pattern, resolve, reject });
      }),
    stop: async () => {
      // After an exit no signal is sent, and `exited` has already resolved, so a repeated stop
      // returns at once.
      if (!ended) child.kill('SIGTERM');
      await exited;
    },
  };
}

export const ADDRESS_LINE = /listening on (http:\/\/[\d.]+:\d+)/;

/** Starts the server and waits for its address line. */
export async function startMain(env: Record<string, string>): Promise<MainProcess & { url: string }> {
  const main = spawnMain(env);
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      main.until(ADDRESS_LINE),
      new Promise((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no address line in:\n${main.output()}`)), 20_000);
      }),
    ]);
  } catch (err) {
    // A failed start leaves no process behind; after a timeout, the exit also rejects the open
    // `until`, which the race already handles.
    await main.stop();
    throw err;
  } finally {
    clearTimeout(timer);
  }
  // The match is certain here, since `until` resolved on this pattern and the output only grows.
  return { ...main, url: ADDRESS_LINE.exec(main.output())![1]! };
}
