/**
 * Babel plugin: `import { Ionicons } from '@expo/vector-icons'` becomes
 * `import Ionicons from '@expo/vector-icons/Ionicons'`, so a build carries only the icon sets it
 * uses; the package's index pulls in every set with its glyph map.
 */
const PACKAGE = '@expo/vector-icons';

module.exports = function iconSets({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const named = node.specifiers.filter(
          (s) => t.isImportSpecifier(s) && s.importKind !== 'type',
        );
        if (named.length === 0 || named.length !== node.specifiers.length) return;
        path.replaceWithMultiple(
          named.map((s) =>
            t.importDeclaration(
              [t.importDefaultSpecifier(t.identifier(s.local.name))],
              t.stringLiteral(`${PACKAGE}/${s.imported.name}`),
            ),
          ),
        );
      },
    },
  };
};
