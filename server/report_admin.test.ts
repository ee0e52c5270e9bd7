/*
 * Drives the report command against a running test server: reports go in over HTTP, the command
 * runs on the same data folder and database, and the outcome is read back through the API and SQL.
 * The tests share that server and depend on their order. The first expects its report to be the
 * only one set aside, and the last starts the script as a child process and looks for that same
 * report in its output.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { runReportCommand } from './report_admin';
import { SET_ASIDE_MESSAGE } from './routes/reports';
import { readSettings } from './settings';
import { login, registerWitness, reportParts, storedPhotos, withServer } from './testing/harness';

/**
 * Also the working directory of the child processes, whose script path is relative to it.
 */
const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

describe('npm run reports', () => {
  // A candidate that lets two witnesses hold a station, one of them not hers.
  const { server, api } = withServer({ maxWitnessesPerStation: 2 });
  // Evaluated at each run, inside a test, rather than while the suite is being declared.
  const settings = () => readSettings({ DATA_DIR: server.dataDir, DATABASE_URL: server.storage.databaseUrl });
  const run = (...args: string[]) => runReportCommand(args, settings());

  it('sets a made-up report aside with its reason and time, frees the station and keeps everything', async () => {
    const demo = await login(api);
    const intruder = await registerWitness(api, 'penyusup', 'BOGOR01', ['1002']);
    const forged = await api.postMultipart('saksi/laporan', reportParts('1002'), intruder);
    expect(forged.status).toBe(201);
    // Taken after the forged upload, so an equal list later shows that setting the report aside
    // removed no photo.
    const photos = await storedPhotos(server);
    const tallyBefore = (await api.get('saksi/section-3', demo)).body.data;

    // ISO times in UTC sort as text in time order, which lets the row's time be compared with this
    // one as a string below.
    const before = new Date().toISOString();
    const out = await run('set-aside', forged.body.data.id, '--reason', 'Laporan palsu, bukan saksi kita');
    expect(out).toContain(`report ${forged.body.data.id}  TPS 002 PAKANSARI (TPS 1002)`);
    expect(out).toContain('reason: Laporan palsu, bukan saksi kita');

    const [row] = await server.query<Record<string, unknown>>(
      'SELECT id, id_tps, suara_sah, reason, set_aside_at, kept_report_id, foto FROM set_aside_reports',
    );
    // The report keeps its id when it moves. A null kept_report_id marks it as set aside for a
    // reason, not as the duplicate of another report.
    expect(row).toMatchObject({
      id: Number(forged.body.data.id),
      id_tps: '1002',
      suara_sah: 250,
      reason: 'Laporan palsu, bukan saksi kita',
      kept_report_id: null,
    });
    expect(String(row!.set_aside_at) >= before).toBe(true);
    // Nothing deleted: the photo stays with the set-aside row.
    expect(await storedPhotos(server)).toEqual(photos);
    expect(photos).toContain(row!.foto);

    // The station is open again and the tally is back to what it was.
    expect((await api.get(`saksi/laporan/${forged.body.data.id}`, intruder)).status).toBe(404);
    // The other witness of the station gets it offered again.
    expect((await api.get('saksi/get-tps-saksi', demo)).body.data.map((t: { id: string }) => t.id)).toContain(
      '1002',
    );
    const tallyAfter = (await api.get('saksi/section-3', demo)).body.data;
    // The forged report had added 255 to suara, and exactly that much is taken off.
    expect(Number(tallyAfter.suara)).toBe(Number(tallyBefore.suara) - 255);
    const real = await api.postMultipart('saksi/laporan', reportParts('1002'), demo);
    expect(real.status).toBe(201);
    // The genuine report carries the same figures as the forged one, so the tally returns to the
    // value it had with the forged one counted.
    expect((await api.get('saksi/section-3', demo)).body.data).toEqual(tallyBefore);

    // The pattern is anchored and its dots match no line break, so the output has to be a single
    // line: one report set aside in total.
    expect(await run('list-set-aside')).toMatch(
      new RegExp(`^report ${forged.body.data.id} .* by penyusup .* reason: Laporan palsu, bukan saksi kita$`),
    );
  });

  it('refuses a resend of a set-aside report under its key, so that it cannot count again unseen', async () => {
    const witness = await registerWitness(api, 'saksi.ulang', 'BOGOR01', ['1005']);
    const key = { 'Idempotency-Key': 'laporan-1005-pertama' };
    const sent = await api.postMultipart('saksi/laporan', reportParts('1005'), witness, key);
    expect(sent.status).toBe(201);
    await run('set-aside', sent.body.data.id, '--reason', 'Foto formulir salah');
    // Compared after the resend, to show that the refusal left no new row behind.
    const counted = await server.query('SELECT id FROM reports ORDER BY id');

    // Same witness, station and key as the first upload, like a phone repeating a request whose
    // answer it never saw.
    const resend = await api.postMultipart('saksi/laporan', reportParts('1005'), witness, key);
    expect(resend.status).toBe(409);
    expect(resend.body).toMatchObject({ field: 'Idempotency-Key', message: SET_ASIDE_MESSAGE });
    expect(await server.query('SELECT id FROM reports ORDER BY id')).toEqual(counted);
    // A new report of the station, under a key of its own, is what the organiser expects.
    const fresh = { 'Idempotency-Key': 'laporan-1005-kedua' };
    expect((await api.postMultipart('saksi/laporan', reportParts('1005'), witness, fresh)).status).toBe(201);
  });

  // A blank reason counts as none, and an option name is not taken as the value of the option
  // before it. The id 9999999999 is refused while the arguments are read, whereas 424242 is a
  // possible id and fails only when no counted report has it.
  it.each([
    [['set-aside', '1'], /needs --reason/],
    [['set-aside', '1', '--reason', '  '], /needs --reason/],
    [['set-aside', '1', '--reason', '--reason', '1'], /needs --reason/],
    [['set-aside', '1', '--reason', 'a', '--reason', 'b'], /--reason given twice/],
    [['set-aside', '1', '--reson', 'x'], /Unknown option --reson/],
    [['set-aside', '--reason', 'x'], /needs one report id/],
    [['set-aside', '9999999999', '--reason', 'x'], /needs one report id/],
    [['set-aside', '424242', '--reason', 'x'], /No counted report 424242/],
    [['hapus', '1'], /Usage/],
  ])('refuses %j and changes nothing', async (args, message) => {
    const counted = await server.query('SELECT id FROM reports ORDER BY id');
    await expect(run(...args)).rejects.toThrow(message);
    expect(await server.query('SELECT id FROM reports ORDER BY id')).toEqual(counted);
  });

  it('runs as its own process (what npm run reports starts), exiting 2 on a wrong use', async () => {
    // The env option replaces the child's environment instead of adding to it, so the current one
    // is spread in first.
    const env = { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.storage.databaseUrl ?? '' };
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [TSX, 'server/report_admin.ts', 'list-set-aside'],
      {
        cwd: ROOT,
        env,
      },
    );
    // This reason comes from the report that the first test set aside.
    expect(stdout).toContain('reason: Laporan palsu');
    // The promisified execFile rejects on a non-zero exit, with the exit code and the captured
    // stderr on the error.
    await expect(
      promisify(execFile)(process.execPath, [TSX, 'server/report_admin.ts', 'set-aside', '1'], {
        cwd: ROOT,
        env,
      }),
    ).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('needs --reason') });
    // Two processes that compile TypeScript as they start, on a busy machine.
  }, 60_000);
});
