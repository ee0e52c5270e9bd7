/*
 * Reads a JSON seed, checks it in full, then writes it with its images into a database that holds
 * no seed yet. Data runs from raw JSON through parseSeed (shape of each entry), checkReferences
 * (ids) and checkAssignments (stations, names and counts) to the row lists loadSeed inserts. The
 * order matters: each stage uses non-null assertions or lookups that hold only because the stage
 * before it passed. A fault found by these checks is thrown as a SeedError whose message starts
 * with the path of the entry. Hashing and photo staging happen before the transaction, so the
 * exclusive part only writes rows.
 */
import fs from 'node:fs';
import path from 'node:path';

import { impossibleCounts } from '../counts';
import { isConstraintViolation } from '../db/engine';
import type { Queries } from '../db/queries';
import { createSeedWriter } from '../db/seed_writer';
import { isPasswordHash, type PasswordHasher } from '../security/passwords';
import { freshName, markPending, type PhotoStore, type StagedPhoto, unmarkPending } from '../photo_store';
import type { UploadStore } from '../uploads';

/**
 * The server's start lines compare the configured seed file with this path by equality to decide
 * whether demo logins are printed, so a setting meant as the demo seed has to carry this same
 * string.
 */
export const DEMO_SEED_FILE = path.join(__dirname, 'demo.json');

/**
 * Values stay unknown until one of the helpers below has checked them, so the compiler refuses an
 * unchecked field.
 */
type Json = Record<string, unknown>;

/** A seed that does not fit its format; the message names the offending entry. */
export class SeedError extends Error {}

/**
 * Returning never lets a call stand as the last branch of a conditional or after ??, where the
 * other branch supplies the type. A call with 'tps[3].id' and 'expected a non-empty text' gives
 * the message "tps[3].id: expected a non-empty text".
 */
const fail = (where: string, what: string): never => {
  throw new SeedError(`${where}: ${what}`);
};
/**
 * null and arrays also have typeof 'object', hence the two extra tests before the cast.
 */
const obj = (v: unknown, where: string): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : fail(where, 'expected an object');
/**
 * Nothing is trimmed or converted: the number 12 is refused where the text "12" is wanted, and a
 * text of blanks passes.
 */
const text = (v: unknown, where: string): string =>
  typeof v === 'string' && v !== '' ? v : fail(where, 'expected a non-empty text');
/**
 * Absent and null both become null, but an empty string still goes to text and is refused.
 */
const optText = (v: unknown, where: string): string | null =>
  v === undefined || v === null ? null : text(v, where);
/**
 * Safe integers only, so 1.5, "3" and 2 ** 53 are refused, and sums start from exact values.
 */
const count = (v: unknown, where: string): number =>
  Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : fail(where, 'expected a whole number ≥ 0');
const positive = (v: unknown, where: string): number =>
  Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : fail(where, 'expected a whole number ≥ 1');
/**
 * An absent list counts as empty, so a seed may leave out whole sections; an explicit null is an
 * error. The index is added to the path here: the first item of 'tps' is checked as 'tps[0]', and
 * its id then as 'tps[0].id'.
 */
const list = <T>(v: unknown, where: string, each: (item: unknown, where: string) => T): T[] =>
  v === undefined
    ? []
    : Array.isArray(v)
      ? v.map((item, i) => each(item, `${where}[${i}]`))
      : fail(where, 'expected a list');
const texts = (v: unknown, where: string) => list(v, where, text);

/**
 * Builds new objects from the named fields alone, so an unknown key in the file is dropped without
 * a message. The first fault ends the parse. Seed is inferred from this return value, so a field
 * added here becomes part of the type.
 */
function parseSeed(raw: unknown) {
  const root = obj(raw, 'seed');
  return {
    dapil: list(root.dapil, 'dapil', (v, w) => {
      const o = obj(v, w);
      return {
        id: text(o.id, `${w}.id`),
        name: text(o.name, `${w}.name`),
        kabupaten: texts(o.kabupaten, `${w}.kabupaten`),
        kecamatan: texts(o.kecamatan, `${w}.kecamatan`),
      };
    }),
    kabupaten: list(root.kabupaten, 'kabupaten', (v, w) => {
      const o = obj(v, w);
      return {
        id: text(o.id, `${w}.id`),
        nama: text(o.nama, `${w}.nama`),
        id_provinsi: optText(o.id_provinsi, `${w}.id_provinsi`),
      };
    }),
    kecamatan: list(root.kecamatan, 'kecamatan', (v, w) => {
      const o = obj(v, w);
      return {
        id: text(o.id, `${w}.id`),
        nama: text(o.nama, `${w}.nama`),
        id_kabupaten: text(o.id_kabupaten, `${w}.id_kabupaten`),
      };
    }),
    kelurahan: list(root.kelurahan, 'kelurahan', (v, w) => {
      const o = obj(v, w);
      // A missing dpt becomes 0 here and an explicit null is refused, whereas a station's dpt
      // below is null in both cases, keeping "not given" apart from 0.
      return {
        id: text(o.id, `${w}.id`),
        nama: text(o.nama, `${w}.nama`),
        id_kecamatan: text(o.id_kecamatan, `${w}.id_kecamatan`),
        dpt: o.dpt === undefined ? 0 : count(o.dpt, `${w}.dpt`),
      };
    }),
    tps: list(root.tps, 'tps', (v, w) => {
      const o = obj(v, w);
      return {
        id: text(o.id, `${w}.id`),
        nama: text(o.nama, `${w}.nama`),
        id_kelurahan: text(o.id_kelurahan, `${w}.id_kelurahan`),
        alias: optText(o.alias, `${w}.alias`),
        dpt: o.dpt === undefined || o.dpt === null ? null : count(o.dpt, `${w}.dpt`),
      };
    }),
    candidates: list(root.candidates, 'candidates', (v, w) => {
      const o = obj(v, w);
      // Both limits stay null when absent or null; 0 is refused by positive and so cannot stand
      // for "no limit".
      return {
        id_customer: text(o.id_customer, `${w}.id_customer`),
        referral: text(o.referral, `${w}.referral`),
        name: text(o.name, `${w}.name`),
        partai: text(o.partai, `${w}.partai`),
        index_number: text(o.index_number, `${w}.index_number`),
        tipe_caleg: text(o.tipe_caleg, `${w}.tipe_caleg`),
        id_dapil: text(o.id_dapil, `${w}.id_dapil`),
        image: optText(o.image, `${w}.image`),
        max_tps_per_witness:
          o.max_tps_per_witness === undefined || o.max_tps_per_witness === null
            ? null
            : positive(o.max_tps_per_witness, `${w}.max_tps_per_witness`),
        max_witnesses_per_tps:
          o.max_witnesses_per_tps === undefined || o.max_witnesses_per_tps === null
            ? null
            : positive(o.max_witnesses_per_tps, `${w}.max_witnesses_per_tps`),
      };
    }),
    witnesses: list(root.witnesses, 'witnesses', (v, w) => {
      const o = obj(v, w);
      const password = optText(o.password, `${w}.password`);
      const passwordHash = optText(o.password_hash, `${w}.password_hash`);
      // The two null tests are equal when both fields are given and when both are missing, so one
      // comparison refuses either case.
      if ((password === null) === (passwordHash === null))
        fail(w, 'give exactly one of password and password_hash');
      if (password !== null && password.length < 8) fail(`${w}.password`, 'needs 8 or more characters');
      // A given hash is stored unchanged by loadSeed, so its format has to be checked here.
      if (passwordHash !== null && !isPasswordHash(passwordHash))
        fail(`${w}.password_hash`, 'not a scrypt hash of this server');
      return {
        username: text(o.username, `${w}.username`),
        password,
        passwordHash,
        id_customer: text(o.id_customer, `${w}.id_customer`),
        tps: texts(o.tps, `${w}.tps`),
        name: text(o.name, `${w}.name`),
        nik: text(o.nik, `${w}.nik`),
        phone: text(o.phone, `${w}.phone`),
        birthplace: optText(o.birthplace, `${w}.birthplace`),
        birthdate: optText(o.birthdate, `${w}.birthdate`),
        address: optText(o.address, `${w}.address`),
        gender: optText(o.gender, `${w}.gender`),
        job: optText(o.job, `${w}.job`),
      };
    }),
    reports: list(root.reports, 'reports', (v, w) => {
      const o = obj(v, w);
      // The four counts are only checked one by one here; how they fit together and with the
      // station's dpt is left to checkAssignments, which can look the station up.
      const report = {
        username: text(o.username, `${w}.username`),
        id_tps: text(o.id_tps, `${w}.id_tps`),
        suara_caleg: count(o.suara_caleg, `${w}.suara_caleg`),
        suara_sah: count(o.suara_sah, `${w}.suara_sah`),
        suara_batal: count(o.suara_batal, `${w}.suara_batal`),
        sisa_kertas_suara: count(o.sisa_kertas_suara, `${w}.sisa_kertas_suara`),
        photo: optText(o.photo, `${w}.photo`),
      };
      return report;
    }),
  };
}

export type Seed = ReturnType<typeof parseSeed>;

/**
 * Every id is unique within its list and every reference names an entry of the seed, checked
 * here so that the faulty entry is named whatever the database would say about it.
 */
function checkReferences(seed: Seed): void {
  // Collects the ids of one list and fails at the repeat, not at the first use: for a, b, a the
  // error names index 2.
  const ids = (name: string, entries: { id: string }[]) => {
    const seen = new Set<string>();
    entries.forEach((e, i) => {
      if (seen.has(e.id)) fail(`${name}[${i}].id`, `${e.id} is given twice`);
      seen.add(e.id);
    });
    return seen;
  };
  const refer = (where: string, id: string, known: Set<string>, what: string) => {
    if (!known.has(id)) fail(where, `${id} names no ${what} of the seed`);
  };
  // The sets must be complete before any refer call, since entries may name ids from anywhere in
  // another list.
  const kabupaten = ids('kabupaten', seed.kabupaten);
  const kecamatan = ids('kecamatan', seed.kecamatan);
  const kelurahan = ids('kelurahan', seed.kelurahan);
  // Called only for its duplicate check; checkAssignments looks stations and candidates up in maps
  // of its own, where a repeated id would silently replace the earlier entry.
  ids('tps', seed.tps);
  const dapil = ids('dapil', seed.dapil);
  ids(
    'candidates',
    seed.candidates.map((c) => ({ id: c.id_customer })),
  );
  seed.kecamatan.forEach((k, i) =>
    refer(`kecamatan[${i}].id_kabupaten`, k.id_kabupaten, kabupaten, 'kabupaten'),
  );
  seed.kelurahan.forEach((k, i) =>
    refer(`kelurahan[${i}].id_kecamatan`, k.id_kecamatan, kecamatan, 'kecamatan'),
  );
  seed.tps.forEach((t, i) => refer(`tps[${i}].id_kelurahan`, t.id_kelurahan, kelurahan, 'kelurahan'));
  // A dapil may name whole kabupaten, single kecamatan or both, and each item is checked under its
  // own index.
  seed.dapil.forEach((d, i) => {
    d.kabupaten.forEach((k, j) => refer(`dapil[${i}].kabupaten[${j}]`, k, kabupaten, 'kabupaten'));
    d.kecamatan.forEach((k, j) => refer(`dapil[${i}].kecamatan[${j}]`, k, kecamatan, 'kecamatan'));
  });
  seed.candidates.forEach((c, i) => refer(`candidates[${i}].id_dapil`, c.id_dapil, dapil, 'dapil'));
}

/**
 * The witnesses' stations and the reports against the rest of the seed: each station lies in the
 * candidate's dapil, each report is of a station of its witness and possible there, one per
 * candidate and station, and user names are unique in any case. Checked before anything is
 * written, so that rows go in many at a time and the faulty entry is still named.
 */
function checkAssignments(seed: Seed): void {
  // Groups the kecamatan ids by kabupaten, so that a dapil naming a kabupaten can be expanded
  // below.
  const kecamatanOfKabupaten = new Map<string, string[]>();
  for (const k of seed.kecamatan) {
    const known = kecamatanOfKabupaten.get(k.id_kabupaten);
    if (known) known.push(k.id);
    else kecamatanOfKabupaten.set(k.id_kabupaten, [k.id]);
  }
  // The area of each dapil as a set of kecamatan. With K1 holding A and B, a dapil that lists
  // kabupaten K1 and kecamatan B and C covers A, B and C; a kabupaten without kecamatan adds
  // nothing.
  const dapilKecamatan = new Map(
    seed.dapil.map((d) => [
      d.id,
      new Set([...d.kecamatan, ...d.kabupaten.flatMap((k) => kecamatanOfKabupaten.get(k) ?? [])]),
    ]),
  );
  // Together with stations this leads from a station to its kelurahan and on to its kecamatan, the
  // level at which dapil areas are compared.
  const kecamatanOfKelurahan = new Map(seed.kelurahan.map((l) => [l.id, l.id_kecamatan]));
  const stations = new Map(seed.tps.map((t) => [t.id, t]));
  const candidates = new Map(seed.candidates.map((c) => [c.id_customer, c]));

  const names = new Set<string>();
  const witnesses = new Map<string, { id_customer: string; tps: Set<string> }>();
  seed.witnesses.forEach((w, i) => {
    const candidate =
      candidates.get(w.id_customer) ?? fail(`witnesses[${i}].id_customer`, 'unknown candidate');
    const inDapil = dapilKecamatan.get(candidate.id_dapil);
    for (const tps of w.tps) {
      const station = stations.get(tps);
      // An unknown station and one outside the area get the same message. The assertion holds
      // because checkReferences has already matched each station's kelurahan.
      if (!station || !inDapil?.has(kecamatanOfKelurahan.get(station.id_kelurahan)!))
        fail(`witnesses[${i}].tps`, `${tps} is not a station of the candidate's dapil`);
    }
    // Names are compared in lower case, so "Budi" and "budi" clash, but the map below keeps the
    // spelling as given: a report must write the name exactly as its witness entry does.
    const name = w.username.toLowerCase();
    if (names.has(name)) fail(`witnesses[${i}].username`, 'a second witness of that name');
    names.add(name);
    witnesses.set(w.username, { id_customer: w.id_customer, tps: new Set(w.tps) });
  });

  const reported = new Set<string>();
  seed.reports.forEach((r, i) => {
    const witness = witnesses.get(r.username) ?? fail(`reports[${i}].username`, 'unknown witness');
    if (!witness.tps.has(r.id_tps)) fail(`reports[${i}].id_tps`, 'not a station of that witness');
    // Takes the texts out so that only the four number fields reach impossibleCounts.
    const { username: _u, photo: _photo, id_tps: _t, ...counts } = r;
    // The station exists, because the report's id is in the witness's list and each id in that
    // list was looked up above.
    const impossible = impossibleCounts(counts, stations.get(r.id_tps)!.dpt);
    if (impossible) fail(`reports[${i}].${impossible.field}`, impossible.message);
    // The key uses the candidate, not the witness, so two witnesses of one candidate cannot both
    // report a station, while witnesses of different candidates can. Encoding the pair as JSON
    // keeps it unambiguous whatever characters the ids contain.
    const key = JSON.stringify([witness.id_customer, r.id_tps]);
    if (reported.has(key))
      fail(`reports[${i}].id_tps`, "the candidate's report of that station is already in the seed");
    reported.add(key);
  });
}

/**
 * Runs all checks without touching the database, which lets the start lines use it too. A file
 * that cannot be read and one that is not valid JSON both end as a SeedError naming the file.
 */
export function readSeed(file: string): Seed {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new SeedError(`${file}: ${(err as Error).message}`);
  }
  const seed = parseSeed(raw);
  checkReferences(seed);
  checkAssignments(seed);
  return seed;
}

/**
 * Loads a seed file into an empty database in one transaction; a database that holds one
 * already is left alone (another process may have loaded it a moment ago). Images named by the
 * seed are resolved beside the seed file and kept in the photo store. Answers whether it loaded.
 */
export async function loadSeed(
  db: Queries,
  uploads: UploadStore,
  photos: PhotoStore,
  hasher: PasswordHasher,
  file: string,
): Promise<boolean> {
  const seed = readSeed(file);
  const baseDir = path.dirname(file);
  // Done before the transaction because password hashing is slow. Promise.all keeps the order, so
  // hashes[i] belongs to witnesses[i].
  const hashes = await Promise.all(
    seed.witnesses.map((w) => w.passwordHash ?? hasher.hash(w.password!, { bounded: false })),
  );

  const staged: StagedPhoto[] = [];
  // Puts one image into the photo store and answers its staged photo, or null when the entry names
  // none. Relative paths start at the seed file's folder, not at the working directory.
  const stageImage = async (relative: string | null, where: string) => {
    if (relative === null) return null;
    const source = path.resolve(baseDir, relative);
    if (!fs.existsSync(source)) throw new SeedError(`${where}: ${relative} not found beside the seed`);
    const imported = await uploads.importFile(source);
    const name = freshName(imported.kind);
    // Marked before staging and outside the later transaction, so the mark precedes the stored
    // photo and survives a rollback.
    await markPending(db.executor, [name]);
    const photo = await photos.stage(imported, name);
    staged.push(photo);
    return photo;
  };

  try {
    // The results line up with the seed's lists, with null for entries without an image, so the
    // rows below can pick theirs by index.
    const images = await Promise.all(
      seed.candidates.map((c, i) => stageImage(c.image, `candidates[${i}].image`)),
    );
    const reportPhotos = await Promise.all(
      seed.reports.map((r, i) => stageImage(r.photo, `reports[${i}].photo`)),
    );
    // One timestamp serves the whole load, so created rows do not differ by when they were
    // written.
    const now = new Date().toISOString();
    const loaded = await db.transaction(
      async (q) => {
        // Asked inside the exclusive transaction, because another process may have finished its
        // load while this one was hashing and staging.
        if ((await q.getMeta('seeded_from')) !== undefined) return false;
        // Part of the transaction, so the marks vanish only if the rows that name these photos are
        // committed with them.
        await unmarkPending(
          q.executor,
          staged.map((p) => p.name),
        );
        // Tables are filled parents first, so an id is present before a row refers to it. Rows are
        // plain arrays without column names, so their order has to match what the writer expects.
        const write = createSeedWriter(q.executor);
        await write.insert(
          'kabupaten',
          seed.kabupaten.map((k) => [k.id, k.nama, k.id_provinsi]),
        );
        await write.insert(
          'kecamatan',
          seed.kecamatan.map((k) => [k.id, k.nama, k.id_kabupaten]),
        );
        await write.insert(
          'kelurahan',
          seed.kelurahan.map((k) => [k.id, k.nama, k.id_kecamatan, k.dpt]),
        );
        await write.insert(
          'tps',
          seed.tps.map((t) => [t.id, t.nama, t.id_kelurahan, t.alias, t.dpt, now, now]),
        );
        await write.insert(
          'dapil',
          seed.dapil.map((d) => [d.id, d.name]),
        );
        await write.insert(
          'dapil_kabupaten',
          seed.dapil.flatMap((d) => d.kabupaten.map((k) => [d.id, k])),
        );
        await write.insert(
          'dapil_kecamatan',
          seed.dapil.flatMap((d) => d.kecamatan.map((k) => [d.id, k])),
        );
        await write.insert(
          'candidates',
          seed.candidates.map((c, i) => [
            c.id_customer,
            c.referral,
            c.name,
            c.partai,
            c.index_number,
            c.tipe_caleg,
            c.id_dapil,
            images[i]?.name ?? null,
            c.max_tps_per_witness,
            c.max_witnesses_per_tps,
          ]),
        );

        // The answer maps user names to the new ids, which the station and report rows below need.
        const ids = await write.users(
          seed.witnesses.map((w, i) => [
            w.username,
            hashes[i]!,
            w.id_customer,
            w.name,
            w.nik,
            w.phone,
            w.birthplace,
            w.birthdate,
            w.address,
            w.gender,
            w.job,
            now,
            now,
          ]),
        );
        // The set drops a station listed twice by one witness, which the checks let through: T1,
        // T1 gives one row.
        await write.insert(
          'user_tps',
          seed.witnesses.flatMap((w) => [...new Set(w.tps)].map((tps) => [ids.get(w.username)!, tps])),
        );

        const candidateOf = new Map(seed.witnesses.map((w) => [w.username, w.id_customer]));
        // Running sums per candidate, filled as a side effect while the report rows are built, so
        // they are complete only after that map has run. Two reports with 40 and 25 caleg, 100 and
        // 90 sah, 3 and 2 batal end as 2, 65, 190, 5.
        const tallies = new Map<string, [reports: number, caleg: number, sah: number, batal: number]>();
        await write.insert(
          'reports',
          seed.reports.map((r, i) => {
            const idCustomer = candidateOf.get(r.username)!;
            const [reports, caleg, sah, batal] = tallies.get(idCustomer) ?? [0, 0, 0, 0];
            tallies.set(idCustomer, [
              reports + 1,
              caleg + r.suara_caleg,
              sah + r.suara_sah,
              batal + r.suara_batal,
            ]);
            return [
              ids.get(r.username)!,
              idCustomer,
              r.id_tps,
              r.suara_caleg,
              r.suara_sah,
              r.suara_batal,
              r.sisa_kertas_suara,
              reportPhotos[i]?.name ?? null,
              'terkirim',
              now,
              now,
            ];
          }),
        );
        // Written from the same reports as the rows above, so totals and reports agree. A
        // candidate without reports gets no row here.
        await write.insert(
          'candidate_tally_shards',
          [...tallies].map(([idCustomer, sums]) => [idCustomer, 0, ...sums]),
        );
        // The entry that the check at the top of the transaction looks for; committed with the
        // data, it makes later loads answer false.
        await q.setMeta('seeded_from', path.basename(file));
        return true;
      },
      { exclusive: true },
    );
    // Another load came first, so no row names these photos. The photos go before their marks: if
    // a discard fails, the mark is still there.
    if (!loaded) {
      await Promise.all(staged.map((photo) => photo.discard()));
      await unmarkPending(
        db.executor,
        staged.map((p) => p.name),
      );
    }
    // Fresh tables have no statistics until autovacuum comes by, and without them PostgreSQL
    // joins all of a big seed's reports for each dashboard read in the meantime.
    else if (db.executor.kind === 'postgres') await db.executor.exec('ANALYZE');
    return loaded;
  } catch (err) {
    await Promise.all(staged.map((photo) => photo.discard()));
    // A failure to unmark is swallowed so that the first error is the one that reaches the caller.
    await unmarkPending(
      db.executor,
      staged.map((p) => p.name),
    ).catch(() => undefined);
    // The checks above do not cover everything, for example two candidates with the same referral.
    // If the database refuses such a row, the error is turned into a SeedError that names the
    // file; other errors pass unchanged.
    if (!(err instanceof SeedError) && isConstraintViolation(err)) {
      throw new SeedError(
        `${file}: ${(err as Error).message} (a duplicate id or an id that names no region)`,
      );
    }
    throw err;
  }
}
