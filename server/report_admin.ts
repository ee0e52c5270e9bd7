/**
 * An organiser's hand on the reports, beside the running server and on the same settings:
 *   npm run reports -- set-aside ID --reason "…"   moves a report out of the count, freeing its station
 *   npm run reports -- list-set-aside              lists the reports kept out of the count
 */
import { engineConfig, parseArgs, runMain, UsageError } from './admin_args';
import { openEngine } from './db/engine';
import { migrate } from './db/migrate';
import { createQueries, type SetAsideRow } from './db/queries';
import { stationLabel } from './routes/dashboard';
import { readSettings, type Settings } from './settings';
import { rowId } from './validation';

const USAGE = [
  'Usage:',
  '  npm run reports -- set-aside ID --reason "why it does not count"',
  '  npm run reports -- list-set-aside',
].join('\n');

/**
 * Checks the whole command line before a database is opened, so a wrong use touches nothing. The
 * literal command in each result lets the caller tell the two shapes apart.
 */
function parseCommand(args: string[]) {
  const [command, ...rest] = args;
  // Extra arguments do not match here and fall through to the usage error at the end.
  if (command === 'list-set-aside' && rest.length === 0) return { command } as const;
  if (command === 'set-aside') {
    const { positional, options } = parseArgs(rest, ['--reason'], USAGE);
    // None or several ids give null, just like one that rowId refuses, so a single message covers
    // them all.
    const id = positional.length === 1 ? rowId(positional[0]!) : null;
    if (id === null) throw new UsageError(`set-aside needs one report id\n${USAGE}`);
    const reason = options.get('--reason');
    if (!reason) throw new UsageError(`set-aside needs --reason "…"\n${USAGE}`);
    return { command, id, reason } as const;
  }
  throw new UsageError(USAGE);
}

function describe(r: SetAsideRow): string {
  // A row that names a kept report was set aside as its duplicate; otherwise the written reason is
  // shown, or a dash without one.
  const why =
    r.kept_report_id === null ? `reason: ${r.reason ?? '-'}` : `duplicate of report ${r.kept_report_id}`;
  return (
    `report ${r.id}  ${stationLabel(r.tps_nama, r.kelurahan_nama)} (TPS ${r.id_tps})  candidate ${r.id_customer}  ` +
    `by ${r.username}  caleg ${r.suara_caleg} sah ${r.suara_sah} batal ${r.suara_batal} sisa ${r.sisa_kertas_suara}  ` +
    `sent ${r.created_at}  set aside ${r.set_aside_at}  ${why}`
  );
}

export async function runReportCommand(args: string[], settings: Settings = readSettings()): Promise<string> {
  const parsed = parseCommand(args);
  const engine = openEngine(engineConfig(settings));
  try {
    // Brings the schema up to date before the first query, since the command may run without the
    // server.
    await migrate(engine);
    const db = createQueries(engine);
    if (parsed.command === 'list-set-aside') {
      const rows = await db.setAsideReports();
      return rows.length === 0 ? 'No reports are set aside.' : rows.map(describe).join('\n');
    }
    // A falsy result means that no counted report has this id, which also covers setting the same
    // one aside twice.
    const moved = await db.transaction((q) => q.setAsideReport(parsed.id, parsed.reason));
    if (!moved) throw new UsageError(`No counted report ${parsed.id} (already set aside, or never sent)`);
    // Read back after the commit, because the listing carries the station and witness names that
    // describe prints.
    const row = (await db.setAsideReports()).find((r) => r.id === parsed.id)!;
    return `Set aside: ${describe(row)}\nThe station is open for a new report of candidate ${row.id_customer}.`;
  } finally {
    // Reached on refusals as well as on success.
    await engine.close();
  }
}

// Importing the module, as the tests do, runs nothing.
if (require.main === module) runMain(() => runReportCommand(process.argv.slice(2)));
