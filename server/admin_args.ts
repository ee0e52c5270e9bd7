/** Strict parsing of the organiser commands' arguments: a mistyped line changes nothing. */
import fs from 'node:fs';
import path from 'node:path';

import type { EngineConfig } from './db/engine';
import type { Settings } from './settings';

export class UsageError extends Error {}

export interface ParsedArgs {
  positional: string[];
  options: Map<string, string>;
}

/**
 * Splits `args` into positional values and `--name value` options of the names given. An unknown
 * or repeated option, or one without a value (the next word being another option), is refused.
 */
export function parseArgs(args: string[], optionNames: readonly string[], usage: string): ParsedArgs {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    if (!optionNames.includes(arg)) throw new UsageError(`Unknown option ${arg}\n${usage}`);
    if (options.has(arg)) throw new UsageError(`${arg} given twice\n${usage}`);
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--') || value.trim() === '') {
      throw new UsageError(`needs ${arg} with a value\n${usage}`);
    }
    options.set(arg, value.trim());
    i++;
  }
  return { positional, options };
}

/** The server's database on its settings; never a new, empty one beside the real one. */
export function engineConfig(settings: Settings): EngineConfig {
  if (settings.databaseUrl) return { kind: 'postgres', url: settings.databaseUrl, poolSize: 2 };
  const file = path.join(settings.dataDir, 'koravi.sqlite');
  // The organiser named the wrong folder.
  if (!fs.existsSync(file))
    throw new UsageError(`No database in ${settings.dataDir} (set DATA_DIR or DATABASE_URL)`);
  return { kind: 'sqlite', file };
}

/** Runs a command's main and exits: 0 done, 2 a wrong use (nothing changed), 1 anything else. */
export function runMain(main: () => Promise<string>): void {
  main().then(
    (out) => {
      console.log(out);
      process.exit(0);
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(err instanceof UsageError ? 2 : 1);
    },
  );
}
