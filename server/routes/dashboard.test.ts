/*
 * Calls the dashboard routes over HTTP on a server with seeded data and compares their JSON, then
 * checks the rounding of percent by itself. The tests share one server and one demo session, and a
 * report sent in one test stays in the tallies read by later ones. Order therefore matters: the
 * colleague test at the end of the block adds its votes to those filed for station 1002 before it.
 */
import { login, registerWitness, reportParts, withServer } from '../testing/harness';
import { percent } from './dashboard';

const { api } = withServer();
let token: string;
beforeAll(async () => {
  token = await login(api);
});

describe('dashboard sections of the demo witness', () => {
  it('section 1: the candidate and the counts of the dapil, all texts', async () => {
    const res = await api.get('saksi/section-1', token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 200, success: true });
    // toEqual compares types as well, so a count sent as the number 27 instead of the text '27'
    // fails here.
    expect(res.body.data).toEqual({
      image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/\w+\.png$/),
      name: 'Ratna Kusumawati',
      id_dapil: '7',
      dapil_name: 'KAB. BOGOR 1',
      partai_name: 'Partai Nusantara Maju',
      index_number: '3',
      kabupaten: '1',
      kecamatan: '3',
      kelurahan: '9',
      tps: '27',
      dpt: '42059',
      tipe_caleg: 'kabupaten',
    });
  });

  it('section 1 of a provincial candidate counts every regency of the dapil', async () => {
    const other = await registerWitness(api, 'saksi.jabar', 'JABAR03', ['1028']);
    const res = await api.get('saksi/section-1', other);
    expect(res.body.data).toMatchObject({
      kabupaten: '2',
      kecamatan: '4',
      kelurahan: '8',
      tps: '16',
      tipe_caleg: 'provinsi',
    });
  });

  it('section 3 is all zero, as numbers, while the candidate has no report', async () => {
    // This witness works for another candidate, so the seeded report of the demo candidate must
    // not show up. With a total of 0 the shares must come out as 0; a bare 0/0 would be NaN, which
    // JSON turns into null.
    const other = await registerWitness(api, 'saksi.ri', 'DPRRI05', ['1005']);
    const res = await api.get('saksi/section-3', other);
    expect(res.body.data).toEqual({
      suara: '0',
      caleg: '0',
      caleg_lain: '0',
      tidak_sah: '0',
      caleg_p: 0,
      caleg_lain_p: 0,
      tidak_sah_p: 0,
    });
  });

  it('sections 2 to 4 and the station list follow a new report', async () => {
    // Pins the starting point: of the two stations of this witness one has its report already,
    // which leaves 1002 as the single open one.
    const before = await api.get('saksi/section-2', token);
    expect(before.body.data).toEqual({ tps: '27', tps_anda: '2', data_terkirim: '1' });
    expect((await api.get('saksi/get-tps-saksi', token)).body.data).toEqual([
      { id: '1002', number: '002', nama: 'TPS 002 PAKANSARI' },
    ]);

    // The fields are overwritten by position, so these indexes depend on the order in which
    // reportParts lists them.
    const parts = reportParts('1002');
    parts[1] = ['suara_caleg', '30'];
    parts[2] = ['suara_sah', '90'];
    parts[3] = ['suara_batal', '15'];
    parts[4] = ['sisa_kertas_suara', '0'];
    expect((await api.postMultipart('saksi/laporan', parts, token)).status).toBe(201);

    expect((await api.get('saksi/section-2', token)).body.data).toEqual({
      tps: '27',
      tps_anda: '2',
      data_terkirim: '2',
    });
    // seeded 120 of 250 valid and 5 invalid, plus 30 of 90 valid and 15 invalid
    expect((await api.get('saksi/section-3', token)).body.data).toEqual({
      suara: '360',
      caleg: '150',
      caleg_lain: '190',
      tidak_sah: '20',
      caleg_p: 41.67,
      caleg_lain_p: 52.78,
      tidak_sah_p: 5.56,
    });
    const history = (await api.get('saksi/section-4', token)).body.data;
    expect(history).toHaveLength(2);
    // The newest report comes first. Its total adds valid, invalid and leftover ballots: 90 + 15 +
    // 0 = 105.
    expect(history[0]).toEqual({
      id: expect.any(String),
      id_tps: '1002',
      nama_tps: 'TPS 002 PAKANSARI',
      status: 'terkirim',
      caleg: '30',
      sah: '90',
      batal: '15',
      sisa_kertas: '0',
      total: '105',
    });
    // The seeded report has 250 valid and 5 invalid votes, so a total of 300 means 45 leftover
    // ballots.
    expect(history[1]).toMatchObject({ id_tps: '1001', caleg: '120', total: '300' });
    expect((await api.get('saksi/get-tps-saksi', token)).body.data).toEqual([]);
  });

  it('section 3 counts the reports of every witness of the candidate', async () => {
    const colleague = await registerWitness(api, 'saksi.rekan', 'BOGOR01', ['1020']);
    const parts = reportParts('1020');
    expect((await api.postMultipart('saksi/laporan', parts, colleague)).status).toBe(201);
    // The untouched default parts add 120 votes for the candidate and 5 invalid ones to the
    // earlier tally: 150 + 120 = 270 and 20 + 5 = 25.
    const mine = (await api.get('saksi/section-3', token)).body.data;
    expect(mine).toMatchObject({ caleg: '270', tidak_sah: '25' });
    // the colleague's own history and counts stay his
    expect((await api.get('saksi/section-4', colleague)).body.data).toHaveLength(1);
    expect((await api.get('saksi/section-2', colleague)).body.data).toMatchObject({
      tps_anda: '1',
      data_terkirim: '1',
    });
  });
});

describe('percent', () => {
  // One third must round down and two thirds up at the second decimal; 0 of 0 takes the branch
  // that avoids the division.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [0, 0, 0],
    [5, 5, 100],
  ])('%d of %d is %d', (part, whole, expected) => {
    expect(percent(part, whole)).toBe(expected);
  });
});
