import fs from 'node:fs';
import path from 'node:path';

// Required, not imported: the type checker would otherwise check the package's own sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const offered = require('@/native_support/svg_lite') as Record<string, unknown>;

const SRC = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every value the app imports from react-native-svg: 'default' and the named ones. */
function importedNames(): Map<string, string> {
  const names = new Map<string, string>();
  const pattern = /^import\s+(?!type\b)([^;]*?)\s+from\s+'react-native-svg'/gm;
  for (const file of sourceFiles(SRC)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(pattern)) {
      const clause = match[1]!;
      if (/^\w+/.test(clause)) names.set('default', file);
      for (const part of clause.match(/\{([^}]*)\}/)?.[1]?.split(',') ?? []) {
        const name = part.trim().split(/\s+as\s+/)[0]!;
        if (name && !name.startsWith('type ')) names.set(name, file);
      }
    }
  }
  return names;
}

// The phone bundle gets react-native-svg through this list (metro.config.js): an element missing
// from it would be undefined there and crash the screen that draws it.
describe('react-native-svg on the phone', () => {
  it('offers every element the app imports from the package', () => {
    const names = importedNames();
    expect(names.size).toBeGreaterThan(1);
    for (const [name, file] of names) {
      expect([name, path.relative(SRC, file), typeof offered[name]]).toEqual([
        name,
        path.relative(SRC, file),
        expect.stringMatching(/^(function|object)$/),
      ]);
    }
  });

  // The parsers of transforms given as text are left out of the phone bundle (phone_entries.js).
  it('draws nothing with a transform, which the phone could not parse', () => {
    const drawing = sourceFiles(SRC).filter((file) =>
      /from\s+'react-native-svg'/.test(fs.readFileSync(file, 'utf8')),
    );
    expect(drawing.length).toBeGreaterThan(1);
    const withTransform = drawing.filter((file) => /\btransform=/.test(fs.readFileSync(file, 'utf8')));
    expect(withTransform.map((file) => path.relative(SRC, file))).toEqual([]);
  });
});
