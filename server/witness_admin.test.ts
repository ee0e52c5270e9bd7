/*
 * Runs the organiser's list, close and unlock commands against a test server's database and checks
 * both the printed text and what the API answers afterwards. The tests share one server and depend
 * on their order: the first registers the accounts that later ones close, lock and unlock. They
 * call runWitnessCommand in this process, except the last, which starts the script as a child
 * process to see its exit code and stderr.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { readSettings } from './settings';
import { login, registerWitness, reportParts, withServer } from './testing/harness';
import { runWitnessCommand } from './witness_admin';

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

describe('npm run witnesses', () => {
  // Three failed logins are enough to lock a name, which keeps the unlock test short.
  const { server, api } = withServer({ loginAccountRateLimit: 3 });
  // A function, so the server's values are read when a command runs and not while the tests are
  // being collected.
  const settings = () => readSettings({ DATA_DIR: server.dataDir, DATABASE_URL: server.storage.databaseUrl });
  const run = (...args: string[]) => runWitnessCommand(args, settings());

  it('lists the accounts of a candidate with their stations, reports and registration times', async () => {
    // Taken before the registrations, so the time filter drops accounts that existed earlier, such
    // as saksi.demo, while the candidate filter drops lain.calon. Two account lines and the
    // summary remain.
    const since = new Date().toISOString();
    const token = await registerWitness(api, 'banjir.satu', 'BOGOR01', ['1006', '1007']);
    await registerWitness(api, 'banjir.dua', 'BOGOR01', ['1008']);
    await registerWitness(api, 'lain.calon', 'JABAR03', ['1028']);
    expect((await api.postMultipart('saksi/laporan', reportParts('1006'), token)).status).toBe(201);

    // The code is given in lower case on purpose: it has to find BOGOR01 all the same.
    const out = await run('list', '--candidate', 'bogor01', '--since', since);
    const lines = out.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(
      /^banjir\.satu {2}candidate BOGOR01 \(C-01\) {2}registered \S+ {2}stations 1006,1007 {2}reports 1$/,
    );
    expect(lines[1]).toMatch(/^banjir\.dua .* stations 1008 {2}reports 0$/);
    expect(lines[2]).toMatch(/^2 account\(s\), 2 open; most registered in one minute: 2 /);
    expect(await run('list')).toContain('saksi.demo  candidate BOGOR01');
  });

  it('closes an account in one go: sessions end, stations free, reports set aside, all kept', async () => {
    // A second session beside the one from the registration in the first test, hence the 2
    // sessions that closing reports.
    const token = await login(api, 'banjir.satu', 'rahasia-123');
    // The candidate's total while the closed account's report still counts; the comparison further
    // down needs it from before the close.
    const tally = (await api.get('saksi/section-3', token)).body.data;
    const out = await run('close', 'Banjir.Satu', '--reason', 'Akun palsu dari satu alamat');
    expect(out).toMatch(
      /^Closed banjir\.satu: 2 session\(s\) ended\.\nStations freed: 1006, 1007\nReports set aside: \d+/,
    );

    expect((await api.get('profil', token)).status).toBe(401);
    const again = await api.postForm('login', { username: 'banjir.satu', password: 'rahasia-123' });
    // The password is right, so 403 shows the refusal comes from the closed account and not from a
    // failed login.
    expect(again.status).toBe(403);
    const [row] = await server.query<{ reason: string; id_tps: string }>(
      `SELECT s.reason, s.id_tps FROM set_aside_reports s JOIN users u ON u.id = s.id_user WHERE u.username = 'banjir.satu'`,
    );
    expect(row).toEqual({ reason: 'Akun palsu dari satu alamat', id_tps: '1006' });

    // The real witness takes the station and her report counts instead.
    const real = await registerWitness(api, 'saksi.asli', 'BOGOR01', ['1006']);
    // The total has fallen by 255, the votes of the report set aside. The API sends the number as
    // text, so it is converted for the subtraction and back.
    expect((await api.get('saksi/section-3', real)).body.data.suara).toBe(String(Number(tally.suara) - 255));
    expect((await api.postMultipart('saksi/laporan', reportParts('1006'), real)).status).toBe(201);
    // The closed account still shows both its stations, although 1006 has a new witness by now,
    // but no report counts for it any more.
    expect(await run('list', '--candidate', 'BOGOR01')).toMatch(
      /banjir\.satu .* stations 1006,1007 {2}reports 0 {2}CLOSED \S+/,
    );
    await expect(run('close', 'banjir.satu', '--reason', 'lagi')).rejects.toThrow(/closed already/);
  });

  it('unlocks a name that others locked with wrong passwords', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await api.postForm('login', { username: 'banjir.dua', password: 'salah-sekali' })).status).toBe(
        401,
      );
    }
    // The right password is refused as well once the three wrong ones have used up the limit, so
    // only the unlock can explain the 200 below.
    const locked = await api.postForm('login', { username: 'banjir.dua', password: 'rahasia-123' });
    expect(locked.status).toBe(429);
    expect(await run('unlock', 'banjir.dua')).toMatch(/^Unlocked banjir\.dua/);
    expect((await api.postForm('login', { username: 'banjir.dua', password: 'rahasia-123' })).status).toBe(
      200,
    );
  });

  // In the second row an option name follows --reason; it must not be taken as the reason's value.
  it.each([
    [['close', 'banjir.dua'], /needs --reason/],
    [['close', 'banjir.dua', '--reason', '--reason', 'x'], /needs --reason/],
    [['close', 'banjir.dua', 'lain', '--reason', 'x'], /needs one user name/],
    [['close', 'tidak.ada', '--reason', 'x'], /No account tidak\.ada/],
    [['list', '--since', 'kemarin'], /not a time/],
    [['list', '--candidate'], /needs --candidate/],
    [['unlock', 'banjir.dua', '--reason', 'x'], /Unknown option --reason/],
    [['hapus'], /Usage/],
  ])('refuses %j and changes nothing', async (args, message) => {
    // A snapshot of ids and closing times, compared after the refusal, shows that no account was
    // added, removed or closed.
    const users = await server.query('SELECT id, closed_at FROM users ORDER BY id');
    await expect(run(...args)).rejects.toThrow(message);
    expect(await server.query('SELECT id, closed_at FROM users ORDER BY id')).toEqual(users);
  });

  it('runs as its own process (what npm run witnesses starts), exiting 2 on a wrong use', async () => {
    const env = { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.storage.databaseUrl ?? '' };
    // A rejected execFile carries the exit code and the captured stderr, so both are checked on
    // the error. The command lacks its reason and fails while its arguments are parsed, before a
    // database is opened.
    await expect(
      promisify(execFile)(process.execPath, [TSX, 'server/witness_admin.ts', 'close', 'banjir.dua'], {
        cwd: ROOT,
        env,
      }),
    ).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('needs --reason') });
  }, 60_000);
});
