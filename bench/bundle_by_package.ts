// Sums a bundle's source map by package: which code the bytes come from.
// npx tsx bench/bundle_by_package.ts path/to/bundle.js.map [more maps to compare]
// With --hermes (an Android bundle from `expo export --platform android --no-bytecode
// --source-maps`), each module is also compiled alone with the project's hermesc -O and the
// bytecode is summed by package: more than the one bundle's file in all (each module carries its own
// string table), but it shows where the bytecode goes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type SourceMap = { sources: string[]; sourcesContent?: (string | null)[]; mappings: string };

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One source map segment's fields (VLQ, base64). */
function decodeSegment(seg: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of seg) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package (or "app") a source path belongs to. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? '(app src)' : '(other)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

/** Each generated line's segments as [start column, end column, source index or null]. */
function lineSpans(map: SourceMap, generated: string): [number, number, number | null][][] {
  const lines = generated.split('\n');
  let source = 0;
  return map.mappings.split(';').map((line, lineNo) => {
    const segments: { col: number; source: number | null }[] = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields = decodeSegment(seg);
      col += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      // The other fields (line, column, name) do not matter for attribution.
      segments.push({ col, source: fields.length > 1 ? source : null });
    }
    const length = lines[lineNo]?.length ?? 0;
    return segments.map((s, i) => [s.col, i + 1 < segments.length ? segments[i + 1]!.col : length, s.source]);
  });
}

/** Bytes of generated code attributed to each source, from the mappings' column spans. */
export function bytesBySource(map: SourceMap, generated: string): Map<string, number> {
  const totals = new Map<string, number>();
  for (const spans of lineSpans(map, generated))
    for (const [start, end, source] of spans) {
      if (source === null) continue;
      const name = map.sources[source]!;
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - start));
    }
  return totals;
}

export function bytesByPackage(mapFile: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
  const generated = fs.readFileSync(mapFile.replace(/\.map$/, ''), 'utf8');
  const byPackage = new Map<string, number>();
  let mapped = 0;
  for (const [source, bytes] of bytesBySource(map, generated)) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    mapped += bytes;
  }
  // Module wrappers, and modules without mappings such as JSON files.
  byPackage.set('(unmapped)', generated.length - mapped);
  return byPackage;
}

/** The source most of a line's mapped bytes come from, per generated line. */
function lineSources(map: SourceMap, generated: string): (string | null)[] {
  return lineSpans(map, generated).map((spans) => {
    const bytes = new Map<number, number>();
    for (const [start, end, source] of spans)
      if (source !== null) bytes.set(source, (bytes.get(source) ?? 0) + end - start);
    const top = [...bytes].sort((x, y) => y[1] - x[1])[0];
    return top ? map.sources[top[0]]! : null;
  });
}

/** Hermes bytecode of each module (Metro's `__d(` lines) compiled alone, summed by package. */
export function hermesBytesByPackage(mapFile: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
  const generated = fs.readFileSync(mapFile.replace(/\.map$/, ''), 'utf8');
  const sources = lineSources(map, generated);
  const modules: { text: string[]; owner: Map<string, number> }[] = [];
  generated.split('\n').forEach((text, i) => {
    if (modules.length === 0 || text.startsWith('__d(') || text.startsWith('__r(')) {
      modules.push({ text: [], owner: new Map() });
    }
    const current = modules[modules.length - 1]!;
    current.text.push(text);
    const source = sources[i];
    if (source) current.owner.set(source, (current.owner.get(source) ?? 0) + text.length);
  });
  const hermesc = path.join(__dirname, '../node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-hbc-'));
  const compiled = (file: string) => {
    const result = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', `${file}.hbc`, file]);
    if (result.status !== 0) throw new Error(`hermesc failed on ${file}`);
    return fs.statSync(`${file}.hbc`).size;
  };
  fs.writeFileSync(path.join(dir, 'empty.js'), '');
  const empty = compiled(path.join(dir, 'empty.js'));
  const byPackage = new Map<string, number>();
  modules.forEach((m, i) => {
    const file = path.join(dir, `${i}.js`);
    fs.writeFileSync(file, m.text.join('\n'));
    const owner = [...m.owner].sort((a, b) => b[1] - a[1])[0]?.[0];
    const name = owner ? packageOf(owner) : '(unmapped)';
    byPackage.set(name, (byPackage.get(name) ?? 0) + compiled(file) - empty);
  });
  fs.rmSync(dir, { recursive: true, force: true });
  return byPackage;
}

/** A table of the largest packages, one column per map. */
export function packageTable(
  maps: string[],
  labels: string[],
  top = 25,
  measure: (mapFile: string) => Map<string, number> = bytesByPackage,
): string {
  const tables = maps.map(measure);
  const names = new Set<string>();
  for (const t of tables) for (const n of t.keys()) names.add(n);
  const rows = [...names].sort(
    (a, b) => Math.max(...tables.map((t) => t.get(b) ?? 0)) - Math.max(...tables.map((t) => t.get(a) ?? 0)),
  );
  const kb = (n: number | undefined) => (n ? `${(n / 1024).toFixed(1)} KB` : '-');
  const out = [`| package | ${labels.join(' | ')} |`, `| --- |${labels.map(() => ' ---: |').join('')}`];
  for (const name of rows.slice(0, top))
    out.push(`| ${name} | ${tables.map((t) => kb(t.get(name))).join(' | ')} |`);
  const total = (t: Map<string, number>) => [...t.values()].reduce((a, b) => a + b, 0);
  out.push(`| (whole file) | ${tables.map((t) => kb(total(t))).join(' | ')} |`);
  return out.join('\n');
}

if (require.main === module) {
  const hermes = process.argv.includes('--hermes');
  const maps = process.argv.slice(2).filter((a) => a !== '--hermes');
  if (maps.length === 0) {
    console.error('usage: npx tsx bench/bundle_by_package.ts [--hermes] bundle.js.map [...]');
    process.exit(2);
  }
  const labels = maps.map((m, i) => `map ${i + 1}`);
  console.log(packageTable(maps, labels));
  if (hermes) {
    console.log('\nHermes bytecode, each module compiled alone:\n');
    console.log(packageTable(maps, labels, 25, hermesBytesByPackage));
  }
}
