/**
 * Removes what crashes leave behind: photos that nothing refers to (a photo is stored before the
 * transaction that names it commits, so a kill in between leaves it) and the temporary upload
 * folders of server processes that no longer run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Engine } from './db/engine';
import { isDatabaseUnavailable } from './db/outage';
import { STORED_NAME } from './photo_store';

/** Younger photos may belong to an upload still in flight; no request lasts anywhere near this. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;
export const DEFAULT_SWEEP_INTERVAL_S = 300;
/** This process's temporary upload folder (PostgreSQL) is named after it: `koravi-uploads-<pid>-…`. */
export const tempFolderPrefix = (pid = process.pid) => `koravi-uploads-${pid}-`;
const TEMP_FOLDER = /^koravi-uploads-(\d+)-/;

/** Every photo name that a report, a set-aside report, a profile or a candidate holds (as below). */
const REFERENCED = `SELECT foto FROM reports WHERE foto IS NOT NULL
  UNION SELECT foto FROM set_aside_reports WHERE foto IS NOT NULL
  UNION SELECT photo FROM users WHERE photo IS NOT NULL
  UNION SELECT image FROM candidates WHERE image IS NOT NULL`;

export interface SweepTarget {
  engine: Engine;
  /** The photo folder; null where photos are rows of the database. */
  photoDir: string | null;
  /** Where the temporary upload folders of the processes are. */
  tempRoot?: string;
  /**
   * Unreferenced photo names and when this process first saw them so, on its own steady clock:
   * a photo marked pending goes only once it has waited that long before this process's eyes,
   * whatever the file or database clocks say.
   */
  seen?: Map<string, number>;
  /** The steady clock of `seen` (milliseconds); tests turn it. */
  steady?: () => number;
  /** Sessions unused this long are removed (they open nothing any more). */
  sessionIdleMs?: number;
}

/** What names a photo, and which names wait for their transaction, read at one moment. */
async function photoNames(engine: Engine): Promise<{ referenced: Set<string>; pending: Set<string> }> {
  const rows = await engine.all<{ name: string; pending: number }>(
    `SELECT foto AS name, 0 AS pending FROM (${REFERENCED}) r UNION ALL SELECT name, 1 AS pending FROM pending_photos`,
  );
  const referenced = new Set<string>();
  const pending = new Set<string>();
  for (const row of rows) (Number(row.pending) ? pending : referenced).add(row.name);
  return { referenced, pending };
}

/** Names of `unreferenced` that this process has now seen unreferenced for the orphan age. */
function agedNames(target: SweepTarget, unreferenced: Iterable<string>): Set<string> {
  const seen = target.seen ?? new Map<string, number>();
  const now = (target.steady ?? (() => performance.now()))();
  const current = new Set(unreferenced);
  for (const name of [...seen.keys()]) if (!current.has(name)) seen.delete(name);
  const aged = new Set<string>();
  for (const name of current) {
    const first = seen.get(name);
    if (first === undefined) seen.set(name, now);
    else if (now - first >= ORPHAN_AGE_MS) aged.add(name);
  }
  return aged;
}

export interface Swept {
  photos: number;
  tempFolders: number;
  sessions: number;
}

const UNREFERENCED_ROW = `NOT EXISTS (SELECT 1 FROM reports r WHERE r.foto = p.name)
       AND NOT EXISTS (SELECT 1 FROM set_aside_reports s WHERE s.foto = p.name)
       AND NOT EXISTS (SELECT 1 FROM users u WHERE u.photo = p.name)
       AND NOT EXISTS (SELECT 1 FROM candidates c WHERE c.image = p.name)`;

/** Only PostgreSQL keeps photos as rows; its anti-joins stay linear however many photos there are. */
async function sweepPhotoRows(target: SweepTarget, before: Date): Promise<number> {
  const { engine } = target;
  // Unmarked ones by their age, as before; a row marked pending is never among these.
  let removed = await engine.run(
    `DELETE FROM photos p WHERE p.created_at < $1 AND ${UNREFERENCED_ROW}
       AND NOT EXISTS (SELECT 1 FROM pending_photos w WHERE w.name = p.name)`,
    [before.toISOString()],
  );
  const { pending } = await photoNames(engine);
  for (const name of agedNames(target, pending)) {
    removed += await engine.run(`DELETE FROM photos p WHERE p.name = $1 AND ${UNREFERENCED_ROW}`, [name]);
    await engine.run('DELETE FROM pending_photos WHERE name = $1', [name]);
  }
  return removed;
}

const olderThan = (file: string, before: Date) => {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat !== undefined && stat.mtime < before;
};

async function sweepPhotoFiles(target: SweepTarget, dir: string, before: Date): Promise<number> {
  const files = fs.readdirSync(dir).filter((name) => STORED_NAME.test(name.replace(/\.part$/, '')));
  // Read after the files were listed: a name marked or given to a row meanwhile is among these.
  const { referenced, pending } = await photoNames(target.engine);
  // Half a copy into a shared folder (`.part`) is never referred to, only marked while it is made.
  const unreferenced = files
    .map((name) => name.replace(/\.part$/, ''))
    .filter((name, i) => files[i]!.endsWith('.part') || !referenced.has(name));
  const aged = agedNames(target, [...new Set([...unreferenced, ...pending])]);
  let removed = 0;
  for (const file of files) {
    const name = file.replace(/\.part$/, '');
    if (!file.endsWith('.part') && referenced.has(name)) continue;
    // Marked: its transaction has not committed yet, however old the file looks.
    const goes = pending.has(name)
      ? aged.has(name)
      : aged.has(name) || olderThan(path.join(dir, file), before);
    if (!goes) continue;
    fs.rmSync(path.join(dir, file), { force: true });
    removed += 1;
  }
  for (const name of pending) {
    if (aged.has(name)) await target.engine.run('DELETE FROM pending_photos WHERE name = $1', [name]);
  }
  return removed;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, as someone else
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Temporary upload folders whose process has ended and in which nothing changed for an hour (a
 * process in another pid namespace on a shared temp folder looks ended, but keeps writing).
 */
function sweepTempFolders(root: string, before: Date): number {
  let removed = 0;
  for (const name of fs.readdirSync(root)) {
    const pid = Number(TEMP_FOLDER.exec(name)?.[1]);
    if (!pid || pid === process.pid || isRunning(pid)) continue;
    const folder = path.join(root, name);
    try {
      const untouched =
        olderThan(folder, before) &&
        fs.readdirSync(folder).every((entry) => olderThan(path.join(folder, entry), before));
      if (!untouched) continue;
      fs.rmSync(folder, { recursive: true, force: true });
      removed += 1;
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return removed;
}

/** One sweep; `now` is the clock of the ages. */
export async function sweep(target: SweepTarget, now = new Date()): Promise<Swept> {
  const before = new Date(now.getTime() - ORPHAN_AGE_MS);
  const tempFolders = sweepTempFolders(target.tempRoot ?? os.tmpdir(), before);
  const photos = target.photoDir
    ? await sweepPhotoFiles(target, target.photoDir, before)
    : await sweepPhotoRows(target, before);
  const sessions = target.sessionIdleMs
    ? await target.engine.run('DELETE FROM tokens WHERE COALESCE(last_used_at, created_at) < $1', [
        new Date(now.getTime() - target.sessionIdleMs).toISOString(),
      ])
    : 0;
  return { photos, tempFolders, sessions };
}

export interface Sweeper {
  /** Waits for a sweep under way, and schedules no more. */
  stop(): Promise<void>;
}

/** Sweeps at once and then every `intervalS` seconds, logging what each removed. */
export function startSweeps(
  target: SweepTarget,
  intervalS: number,
  log: { info(line: string): void; warn(line: string): void },
): Sweeper {
  let running: Promise<void> | null = null;
  const remembered = { seen: new Map<string, number>(), ...target };
  const once = () => {
    // A sweep slower than the interval is not joined by a second one.
    if (running) return;
    running = sweep(remembered)
      .then(
        ({ photos, tempFolders }) => {
          if (photos + tempFolders > 0) {
            log.info(
              `sweep removed ${photos} unreferenced photo(s) and ${tempFolders} temporary upload folder(s) of ended processes`,
            );
          }
        },
        (err: Error) => {
          // An unreachable database has its own log line; the next sweep tries again.
          if (!isDatabaseUnavailable(err)) log.warn(`sweep failed: ${err.message}`);
        },
      )
      .finally(() => (running = null));
  };
  once();
  const timer = setInterval(once, intervalS * 1000);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
