// Sums a web bundle's source map by package: which code the bytes come from.
// npx tsx bench/bundle_by_package.ts path/to/bundle.js.map [more maps to compare]
import fs from 'node:fs';

type SourceMap = { sources: string[]; sourcesContent?: (string | null)[]; mappings: string };

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The package (or "app") a source path belongs to. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? '(app src)' : '(other)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

/** Bytes of generated code attributed to each source, from the mappings' column spans. */
export function bytesBySource(map: SourceMap, generated: string): Map<string, number> {
  const lines = generated.split('\n');
  const totals = new Map<string, number>();
  let source = 0;
  const mappingLines = map.mappings.split(';');
  mappingLines.forEach((line, lineNo) => {
    const segments: { col: number; source: number | null }[] = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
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
      col += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      // The other fields (line, column, name) do not matter for attribution.
      segments.push({ col, source: fields.length > 1 ? source : null });
    }
    const length = lines[lineNo]?.length ?? 0;
    segments.forEach((s, i) => {
      const end = i + 1 < segments.length ? segments[i + 1]!.col : length;
      if (s.source === null) return;
      const name = map.sources[s.source]!;
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - s.col));
    });
  });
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

/** A table of the largest packages, one column per map. */
export function packageTable(maps: string[], labels: string[], top = 25): string {
  const tables = maps.map(bytesByPackage);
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
  const maps = process.argv.slice(2);
  if (maps.length === 0) {
    console.error('usage: npx tsx bench/bundle_by_package.ts bundle.js.map [...]');
    process.exit(2);
  }
  console.log(
    packageTable(
      maps,
      maps.map((m, i) => `map ${i + 1}`),
    ),
  );
}
