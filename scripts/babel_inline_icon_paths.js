// Replaces `import { mdiX } from '@mdi/js'` with the path texts themselves. The package is one
// module of some seven thousand icons, and the bundler keeps a module whole, so without this
// every icon would ship in both bundles.
const paths = require('@mdi/js/commonjs/mdi.js');

module.exports = function inlineIconPaths({ types: t }) {
  return {
    name: 'inline-icon-paths',
    visitor: {
      ImportDeclaration(declaration) {
        if (declaration.node.source.value !== '@mdi/js') return;
        const constants = declaration.node.specifiers.map((specifier) => {
          if (!t.isImportSpecifier(specifier)) {
            throw declaration.buildCodeFrameError('Import icon paths from @mdi/js by name.');
          }
          const name = t.isIdentifier(specifier.imported)
            ? specifier.imported.name
            : specifier.imported.value;
          const value = paths[name];
          if (typeof value !== 'string') throw declaration.buildCodeFrameError(`@mdi/js has no ${name}.`);
          return t.variableDeclarator(t.identifier(specifier.local.name), t.stringLiteral(value));
        });
        declaration.replaceWith(t.variableDeclaration('const', constants));
      },
    },
  };
};
