/*
 * Looks up regions without logging in, from a dapil or regency down to the polling stations, and
 * checks ids, full rows and refusals. The tests only read, so they can share one server. The last
 * one belongs after the refused lookups, because it checks that the SQL sent in them did no
 * damage.
 */
import { withServer } from '../testing/harness';

const { api } = withServer();

/**
 * Reduces an answer to its ids in the order received, so the comparisons below also fix the
 * sorting.
 */
const ids = (res: { body: { data: { id: string }[] } }) => res.body.data.map((r) => r.id);

describe('region lookups before login', () => {
  // A client without a session may still send the header, with the text null or with nothing after
  // Bearer. All three must get the same list, so these routes cannot sit behind the authenticate
  // hook.
  it.each([
    ['no Authorization header', undefined],
    ['Bearer null', 'null'],
    ['Bearer and nothing', ''],
  ])('answer with %s', async (_case, token) => {
    const res = await api.get('data/kabupaten/get-by-dapil-provinsi?id_dapil=3', token);
    expect(res.status).toBe(200);
    expect(ids(res)).toEqual(['3203', '3271']);
  });

  it('walk a provincial dapil down to its stations', async () => {
    const kabupaten = await api.get('data/kabupaten/get-by-dapil-provinsi?id_dapil=3');
    expect(kabupaten.body.data[0]).toEqual({ id: '3203', nama: 'KAB. CIANJUR', id_provinsi: '32' });
    // Each step down uses an id of the level above: regency 3271 contains district 327101, which
    // contains 3271011001, whose stations come last.
    const kecamatan = await api.get('data/kecamatan/get-by-kabupaten?id_kabupaten=3271');
    expect(ids(kecamatan)).toEqual(['327101', '327102']);
    const kelurahan = await api.get('data/kelurahan/get-by-kecamatan?id_kecamatan=327101');
    expect(kelurahan.body.data).toEqual([
      { id: '3271011001', nama: 'PALEDANG', dpt: expect.any(String), id_kecamatan: '327101' },
      { id: '3271011002', nama: 'GUDANG', dpt: expect.any(String), id_kecamatan: '327101' },
    ]);
    const tps = await api.get('data/tps/get-by-kelurahan?id_kelurahan=3271011001');
    expect(tps.body).toMatchObject({ code: 200, success: true });
    expect(tps.body.data).toHaveLength(2);
    const station = tps.body.data[0];
    expect(station).toEqual({
      id: expect.any(String),
      nama: 'TPS 001',
      kecamatan: 'BOGOR TENGAH',
      dapil: 'JAWA BARAT III',
      created_at: expect.any(String),
      updated_at: expect.any(String),
      id_kelurahan: '3271011001',
      kelurahan: 'PALEDANG',
      alias: '001',
    });
    // The text survives the trip through Date unchanged only when it is already in the full UTC
    // form with milliseconds and a closing Z.
    expect(new Date(station.created_at).toISOString()).toBe(station.created_at);
    expect(new Date(station.updated_at).toISOString()).toBe(station.updated_at);
  });

  it('give the districts of a regency-level dapil and the regencies of a national one', async () => {
    // The kind of dapil decides the level of the answer: dapil 7 lies within one regency and gives
    // districts, while national dapil 5 gives regencies.
    expect(ids(await api.get('data/kecamatan/get-by-dapil?id_dapil=7'))).toEqual([
      '320101',
      '320102',
      '320103',
    ]);
    expect(ids(await api.get('data/kabupaten/get-by-dapil-dprri?id_dapil=5'))).toEqual(['3201']);
    expect(ids(await api.get('data/kecamatan/get-by-kabupaten?id_kabupaten=3201'))).toEqual([
      '320101',
      '320102',
      '320103',
    ]);
  });

  // An unknown id is a 404, a missing or doubled one a 422. The ids with SQL in them must count as
  // unknown: pasted into a query, the OR condition would match every row and answer 200.
  it.each([
    ['data/kabupaten/get-by-dapil-dprri?id_dapil=404', 404],
    ['data/kecamatan/get-by-dapil?id_dapil=' + encodeURIComponent("7' OR '1'='1"), 404],
    ['data/kecamatan/get-by-kabupaten?id_kabupaten=9999', 404],
    ['data/kelurahan/get-by-kecamatan?id_kecamatan=1;DROP TABLE kelurahan', 404],
    ['data/tps/get-by-kelurahan?id_kelurahan=0', 404],
    ['data/tps/get-by-kelurahan', 422],
    ['data/tps/get-by-kelurahan?id_kelurahan=1&id_kelurahan=2', 422],
  ])('refuse %s with a message', async (path, status) => {
    const res = await api.get(path);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('still hold every region after the refused lookups', async () => {
    // Reads the table named in the DROP statement above; its three rows show that the statement
    // was never run.
    expect(ids(await api.get('data/kelurahan/get-by-kecamatan?id_kecamatan=320101'))).toHaveLength(3);
  });
});
