import fs from 'node:fs';
import path from 'node:path';

import { androidSourceFiles, importedNames } from '../../test/imported_names';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PHONE_ENTRIES, PHONE_IMPORTS } = require('./phone_entries') as {
  PHONE_ENTRIES: Record<string, string>;
  PHONE_IMPORTS: { from: string; name: string; file: string }[];
};

const ROOT = path.join(__dirname, '../..');
const NODE_MODULES = path.join(ROOT, 'node_modules');

type Manifest = { dependencies?: Record<string, string>; peerDependencies?: Record<string, string> };
const manifest = (dir: string) =>
  JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
const packageOf = (name: string) =>
  name
    .split('/')
    .slice(0, name.startsWith('@') ? 2 : 1)
    .join('/');

/** The packages the app depends on, directly or not, each folder once. */
function dependencyFolders(): string[] {
  const seen = new Set<string>();
  const visit = (name: string, from: string) => {
    for (let dir = from; ; dir = path.dirname(dir)) {
      const candidate = path.join(dir, 'node_modules', name);
      if (fs.existsSync(path.join(candidate, 'package.json'))) {
        if (seen.has(candidate)) return;
        seen.add(candidate);
        const m = manifest(candidate);
        for (const dep of Object.keys({ ...m.dependencies, ...m.peerDependencies })) visit(dep, candidate);
        return;
      }
      if (path.dirname(dir) === dir) return;
    }
  };
  for (const dep of Object.keys(manifest(ROOT).dependencies ?? {})) visit(dep, ROOT);
  return [...seen];
}

// The app's sources and those of every package that depends on React Native or on one of the
// packages with a phone entry: whatever can import them. The indexes the entries replace are
// left out, as the phone bundle has none of them.
const replacedIndexes = new Set(
  Object.keys(PHONE_ENTRIES).map((name) => fs.realpathSync(path.join(NODE_MODULES, name))),
);
const sources = (() => {
  const wanted = new Set(['react-native', ...Object.keys(PHONE_ENTRIES).map(packageOf)]);
  const folders = dependencyFolders().filter((dir) => {
    const m = manifest(dir);
    return Object.keys({ ...m.dependencies, ...m.peerDependencies }).some((dep) => wanted.has(dep));
  });
  return [path.join(ROOT, 'src'), ...folders].flatMap((dir) =>
    androidSourceFiles(dir)
      .filter(
        (file) =>
          !(
            /^index\./.test(path.basename(file)) && [...replacedIndexes].some((d) => file.startsWith(d + '/'))
          ) && !/\.test\.tsx?$/.test(file),
      )
      .map((file) => ({ file, code: fs.readFileSync(file, 'utf8') })),
  );
})();

function takenFrom(moduleName: string) {
  const names = new Map<string, string>();
  const unclear: string[] = [];
  // A package's own files that import it by name belong to its other entries (react-native-svg/css).
  const own = path.join(NODE_MODULES, packageOf(moduleName)) + '/';
  for (const { file, code } of sources.filter((s) => !s.file.startsWith(own))) {
    const found = importedNames(code, file, moduleName);
    for (const name of found.names) names.set(name, path.relative(ROOT, file));
    unclear.push(...found.unclear.map((u) => path.relative(ROOT, u)));
  }
  return { names, unclear };
}

// The names React Native's own index offers (getters, not read here): any other name taken
// from 'react-native' is a TypeScript type, undefined with the full index too.
const reactNativeIndex = fs.readFileSync(path.join(NODE_MODULES, 'react-native/index.js'), 'utf8');
const indexGetters = new Map(
  [...reactNativeIndex.matchAll(/^ {2}get (\w+)\(\)[^{]*\{\n([\s\S]*?)\n {2}\},$/gm)].map((m) => [
    m[1]!,
    m[2]!,
  ]),
);

describe('the phone entries', () => {
  it.each(Object.keys(PHONE_ENTRIES))(
    '%s offers every value the app and its libraries take from it',
    (name) => {
      const { names, unclear } = takenFrom(name);
      expect(unclear).toEqual([]);
      expect(names.size).toBeGreaterThan(0);
      // Jest resolves the package to its phone entry, as the bundle does.
      expect(require.resolve(name)).toBe(path.join(ROOT, PHONE_ENTRIES[name]!));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const entry = require(name) as Record<string, unknown>;
      // Reading Clipboard warns that it moved out of React Native; the warning is not the point here.
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const missing = [...names]
        .filter(([taken]) => name !== 'react-native' || indexGetters.has(taken))
        .filter(([taken]) => entry[taken] === undefined)
        .map(([taken, file]) => `${taken} (${file})`);
      expect(missing).toEqual([]);
    },
  );

  it("has React Native's getters as the index has them", () => {
    const entry = fs.readFileSync(path.join(ROOT, PHONE_ENTRIES['react-native']!), 'utf8');
    const flat = (s: string) => s.replace(/\s+/g, '').replace(/,\)/g, ')');
    const getters = [...entry.matchAll(/^ {2}get (\w+)\(\) \{\n([\s\S]*?)\n {2}\},$/gm)];
    expect(getters.length).toBeGreaterThan(10);
    for (const [, name, body] of getters) {
      expect([name, flat(body!)]).toEqual([
        name,
        flat(indexGetters.get(name!)!.replace(/require\('\.\//g, "require('react-native/")),
      ]);
    }
  });

  it.each(PHONE_IMPORTS)('$from still imports $name', ({ from, name }) => {
    expect(fs.readFileSync(path.join(NODE_MODULES, from), 'utf8')).toContain(`'${name}'`);
  });
});

describe('Animated on the phone', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const full = require('react-native/Libraries/Animated/AnimatedExports').default as Record<string, unknown>;
  const lite = require('./animated_exports_lite').default as Record<string, unknown>;
  /* eslint-enable @typescript-eslint/no-require-imports */

  it("keeps every member of React Native's Animated but the lists", () => {
    expect(Object.keys(lite).sort()).toEqual(Object.keys(full).sort());
    for (const key of Object.keys(full).filter((k) => k !== 'FlatList' && k !== 'SectionList')) {
      expect([key, lite[key]]).toEqual([key, full[key]]);
    }
  });

  it.each(['FlatList', 'SectionList'])('says where Animated.%s went', (name) => {
    expect(() => (lite[name] as () => void)()).toThrow(`Animated.createAnimatedComponent(${name})`);
  });

  it("gives Modal the lists' own context resetter", () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const lists = require('@react-native/virtualized-lists').default;
    const shim = require('./modal_lists_lite').default;
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(shim.VirtualizedListContextResetter).toBe(lists.VirtualizedListContextResetter);
  });
});
