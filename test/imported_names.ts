/*
 * Finds the names a source file takes from one module, and picks the source files of a package by
 * directory and file name. `importedNames` parses the code, walks the tree and sorts uses of the
 * module into `names` or, where no fixed name can be read, `unclear`. Uses that bind the whole
 * module to a variable go on to `membersOf`, which follows that binding's references.
 * `androidSourceFiles` shares no state with this and never opens the files it lists.
 */
import fs from 'node:fs';
import path from 'node:path';

import { parse, type ParserPlugin } from '@babel/parser';
import traverseModule, { type NodePath } from '@babel/traverse';
import type * as t from '@babel/types';

// @babel/traverse is CommonJS with its function on `default`.
const traverse = ((traverseModule as unknown as { default?: typeof traverseModule }).default ??
  traverseModule) as typeof traverseModule;

export type ImportedNames = {
  /** The names read from the module: named imports, re-exports, `ns.name`, `require(m).name`. */
  names: Set<string>;
  /** Uses that cannot be read as names (`export *`, the module object passed on); must be none. */
  unclear: string[];
};

/**
 * The extension picks one type syntax because Babel refuses the Flow and TypeScript plugins
 * together. Any Babel failure leads to the second parser, and an error from that one reaches the
 * caller.
 */
function syntaxTree(code: string, file: string): t.File {
  const plugins: ParserPlugin[] = [/\.tsx?$/.test(file) ? 'typescript' : 'flow', 'jsx'];
  try {
    // `unambiguous` parses a file with import or export syntax as a module and others as scripts,
    // so CommonJS sources work too.
    return parse(code, { sourceType: 'unambiguous', plugins });
  } catch {
    // Flow that Babel does not read yet (`x as T`); Hermes' parser gives the same tree.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('hermes-parser').parse(code, { babel: true, sourceType: 'module' }) as t.File;
  }
}

/**
 * Looks at the ancestors of the reference: one inside a type annotation is erased at build time
 * and takes no value from the module.
 */
function isTypeOnly(ref: NodePath): boolean {
  return !!ref.findParent(
    (p) => p.isTSType() || p.isFlowType() || p.isTSTypeAnnotation() || p.isTypeAnnotation(),
  );
}

/** The values one source file takes from `moduleName`. */
export function importedNames(code: string, file: string, moduleName: string): ImportedNames {
  const names = new Set<string>();
  const unclear: string[] = [];
  // A plain text search spares the parse for files that never mention the module.
  if (!code.includes(moduleName)) return { names, unclear };
  const isModule = (node: t.Node | null | undefined) =>
    node?.type === 'StringLiteral' && node.value === moduleName;
  const where = (node: t.Node) => `${file}: ${code.slice(node.start ?? 0, (node.start ?? 0) + 80)}`;
  const keyName = (key: t.Node) =>
    key.type === 'Identifier' ? key.name : key.type === 'StringLiteral' ? key.value : null;

  // Every use of a binding holding the whole module must read a named member.
  const membersOf = (scopePath: NodePath, local: string) => {
    const binding = scopePath.scope.getBinding(local);
    for (const ref of binding?.referencePaths ?? []) {
      const parent = ref.parentPath!;
      // The `object` test matters for `other[ns]`, where the reference is the key and not the
      // object. `ns.View` adds `View`; `ns[key]` and `f(ns)` end up in `unclear`.
      if (parent.isMemberExpression({ object: ref.node }) && !parent.node.computed) {
        names.add((parent.node.property as t.Identifier).name);
      } else if (!isTypeOnly(ref) && !parent.isTSQualifiedName() && !parent.isQualifiedTypeIdentifier()) {
        unclear.push(where(parent.node));
      }
    }
  };

  traverse(syntaxTree(code, file), {
    ImportDeclaration(p) {
      const kind = p.node.importKind;
      if (!isModule(p.node.source) || kind === 'type' || kind === 'typeof') return;
      for (const s of p.node.specifiers) {
        if (s.type === 'ImportSpecifier') {
          if (s.importKind !== 'type' && s.importKind !== 'typeof') {
            // The imported name counts, not the local one: `import { a as b }` adds `a`.
            names.add(s.imported.type === 'Identifier' ? s.imported.name : s.imported.value);
          }
        } else if (s.type === 'ImportDefaultSpecifier') {
          names.add('default');
        } else {
          membersOf(p, s.local.name);
        }
      }
    },
    ExportNamedDeclaration(p) {
      // A declaration such as `export const x = 1` has no source, so it stops here.
      if (!isModule(p.node.source) || p.node.exportKind === 'type') return;
      for (const s of p.node.specifiers) {
        // In a re-export `local` is the name inside the source module: `export { a as b } from
        // 'm'` adds `a`. `export * as ns from 'm'` names no member and is unclear.
        if (s.type === 'ExportSpecifier' && s.exportKind !== 'type') {
          names.add(s.local.name);
        } else if (s.type !== 'ExportSpecifier') unclear.push(where(p.node));
      }
    },
    ExportAllDeclaration(p) {
      if (isModule(p.node.source) && p.node.exportKind !== 'type') unclear.push(where(p.node));
    },
    CallExpression(p) {
      const call = p.node;
      const required =
        call.callee.type === 'Identifier' && call.callee.name === 'require' && isModule(call.arguments[0]);
      if (!required) {
        // A dynamic `import('m')` yields a promise of the whole module, so its members are not
        // traced.
        if (call.callee.type === 'Import' && isModule(call.arguments[0])) unclear.push(where(call));
        return;
      }
      let parent = p.parentPath;
      // `(require('m') as T).name`
      while (parent.isTSAsExpression() || parent.isTypeCastExpression()) parent = parent.parentPath!;
      if (parent.isMemberExpression() && !parent.node.computed) {
        names.add((parent.node.property as t.Identifier).name);
      } else if (parent.isVariableDeclarator() && parent.node.id.type === 'ObjectPattern') {
        // `const { a, b: c, ...rest } = require('m')` adds `a` and `b`; the rest element and
        // computed keys have no readable name and are reported.
        for (const prop of parent.node.id.properties) {
          const key = prop.type === 'ObjectProperty' && !prop.computed ? keyName(prop.key) : null;
          if (key) names.add(key);
          else unclear.push(where(parent.node));
        }
      } else if (parent.isVariableDeclarator() && parent.node.id.type === 'Identifier') {
        membersOf(parent, parent.node.id.name);
      } else {
        // Also reached by a bare `require('m');` statement and by `f(require('m'))`.
        unclear.push(where(parent.node));
      }
    },
  });
  return { names, unclear };
}

/**
 * The source files a package can bring into the Android bundle: its JavaScript and TypeScript
 * outside tests, without the web and iOS variants and without a file an `.android`/`.native`
 * variant replaces.
 */
export function androidSourceFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) {
        if (
          !/^(__tests__|__mocks__|__fixtures__|node_modules|jest|mock|mocks|example|web|ios)$/.test(
            entry.name,
          )
        )
          walk(full);
        continue;
      }
      // The lazy base leaves the last suffix to group 3: `a.b.ios.js` gives base `a.b` and suffix
      // `ios`. Other extensions, such as `.json`, do not match.
      const m = /^(.*?)(\.(android|native|web|ios|test|spec|d))?\.(m?js|tsx?)$/.exec(entry.name);
      if (!m || m[3] === 'web' || m[3] === 'ios' || m[3] === 'test' || m[3] === 'spec' || m[3] === 'd')
        continue;
      // With the check below, this ranks siblings as android, then native, then plain: `Button.js`
      // is dropped when `Button.native.tsx` lies beside it.
      if (!m[3]) {
        const variant = (v: string) =>
          ['js', 'ts', 'tsx'].some((e) => fs.existsSync(path.join(d, `${m[1]}.${v}.${e}`)));
        if (variant('android') || variant('native')) continue;
      }
      if (
        m[3] === 'native' &&
        ['js', 'ts', 'tsx'].some((e) => fs.existsSync(path.join(d, `${m[1]}.android.${e}`)))
      )
        continue;
      out.push(full);
    }
  };
  walk(dir);
  return out;
}
