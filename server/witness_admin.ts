/**
 * An organiser's hand on the accounts, beside the running server and on the same settings:
 *   npm run witnesses -- list [--candidate CODE] [--since TIME]   accounts with stations and reports
 *   npm run witnesses -- close USERNAME --reason "…"             ends an account that should not report
 *   npm run witnesses -- unlock USERNAME                          forgives the failed logins of a name
 */
import { engineConfig, parseArgs, runMain, UsageError } from './admin_args';
import { openEngine } from './db/engine';
import { migrate } from './db/migrate';
import { createQueries, type WitnessListRow } from './db/queries';
import { readSettings, type Settings } from './settings';

const USAGE = [
  'Usage:',
  '  npm run witnesses -- list [--candidate CODE] [--since TIME]',
  '  npm run witnesses -- close USERNAME --reason "why the account ends"',
  '  npm run witnesses -- unlock USERNAME',
  'TIME is a date or a date and time, e.g. 2024-04-17 or 2024-04-17T09:00+07:00.',
].join('\n');

/**
 * Turns the arguments into one of two shapes, told apart by the command, so the caller gets the
 * filters for list and the user name for close and unlock. Wrong use throws a UsageError that
 * carries the usage text.
 */
function parseCommand(args: string[]) {
  const [command, ...rest] = args;
  if (command === 'list') {
    const { positional, options } = parseArgs(rest, ['--candidate', '--since'], USAGE);
    if (positional.length > 0) throw new UsageError(`list takes no ${positional[0]}\n${USAGE}`);
    const sinceText = options.get('--since');
    // A bare date is read as midnight UTC, and an offset is honoured: 2024-04-17T09:00+07:00
    // becomes 2024-04-17T02:00:00.000Z in the result below.
    const since = sinceText === undefined ? null : Date.parse(sinceText);
    if (since !== null && Number.isNaN(since))
      throw new UsageError(`--since ${sinceText}: not a time\n${USAGE}`);
    return {
      command,
      candidate: options.get('--candidate') ?? null,
      since: since === null ? null : new Date(since).toISOString(),
    } as const;
  }
  if (command === 'close' || command === 'unlock') {
    // unlock accepts no options, so a --reason given to it is refused as unknown instead of being
    // silently dropped.
    const { positional, options } = parseArgs(rest, command === 'close' ? ['--reason'] : [], USAGE);
    if (positional.length !== 1) throw new UsageError(`${command} needs one user name\n${USAGE}`);
    const reason = options.get('--reason');
    // An empty reason is refused like an absent one.
    if (command === 'close' && !reason) throw new UsageError(`close needs --reason "…"\n${USAGE}`);
    return { command, username: positional[0]!.trim(), reason: reason ?? '' } as const;
  }
  throw new UsageError(USAGE);
}

/**
 * One line per account, with a dash where it has no stations. Number() prints the report count the
 * same way whether it arrives as a number or as text.
 */
function describe(w: WitnessListRow): string {
  const state = w.closed_at ? `  CLOSED ${w.closed_at}` : '';
  return (
    `${w.username}  candidate ${w.referral} (${w.id_customer})  registered ${w.created_at}  ` +
    `stations ${w.stations || '-'}  reports ${Number(w.reports)}${state}`
  );
}

/** A flood shows as many accounts in one minute. */
function summary(rows: WitnessListRow[]): string {
  // The first 16 characters of a time reach to the minute, e.g. 2024-04-17T02:05. Registrations at
  // 02:05:10, 02:05:50 and 02:06:01 give 2 for 02:05 and 1 for 02:06.
  const perMinute = new Map<string, number>();
  for (const r of rows)
    perMinute.set(r.created_at.slice(0, 16), (perMinute.get(r.created_at.slice(0, 16)) ?? 0) + 1);
  // The fullest minute comes first; on a tie the one met first in the rows stays ahead. With no
  // rows the fallback prints 0 and a dash.
  const [minute, most] = [...perMinute].sort((a, b) => b[1] - a[1])[0] ?? ['-', 0];
  const open = rows.filter((r) => !r.closed_at).length;
  return `${rows.length} account(s), ${open} open; most registered in one minute: ${most} (${minute} UTC)`;
}

/**
 * Returns the text to print instead of printing it, so tests can read it. The arguments are parsed
 * before the engine opens: a wrong command line never reaches the database.
 */
export async function runWitnessCommand(
  args: string[],
  settings: Settings = readSettings(),
): Promise<string> {
  const parsed = parseCommand(args);
  const engine = openEngine(engineConfig(settings));
  try {
    // The schema is brought up to date before the first query relies on it.
    await migrate(engine);
    const db = createQueries(engine);
    if (parsed.command === 'list') {
      const rows = await db.witnessList(parsed.candidate, parsed.since);
      return [...rows.map(describe), summary(rows)].join('\n');
    }
    const user = await db.userByUsername(parsed.username);
    if (!user) throw new UsageError(`No account ${parsed.username}`);
    if (parsed.command === 'unlock') {
      await db.unlockLogin(user.id, new Date().toISOString());
      return `Unlocked ${user.username}: her failed logins no longer count (each server process at its next attempt).`;
    }
    // One transaction covers the sessions, stations and reports, so a failure part way does not
    // leave an account half closed. An empty result means there was nothing left to close.
    const closed = await db.transaction((q) => q.closeUser(user.id, parsed.reason));
    if (!closed) throw new UsageError(`${user.username} is closed already`);
    return [
      `Closed ${user.username}: ${closed.sessions} session(s) ended.`,
      `Stations freed: ${closed.stations.join(', ') || '-'}`,
      `Reports set aside: ${closed.reports.join(', ') || '-'} (npm run reports -- list-set-aside shows them)`,
    ].join('\n');
  } finally {
    // Runs after a refusal too, such as an unknown user name, so the engine is not left open.
    await engine.close();
  }
}

// Holds only when the script is started directly; importing runWitnessCommand starts nothing. The
// slice drops the paths of node and the script.
if (require.main === module) runMain(() => runWitnessCommand(process.argv.slice(2)));
