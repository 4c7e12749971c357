// Expo's own preset, plus one rewrite for the app bundles: a named import from a package whose index
// pulls in every member (all icon families with their glyph maps, every font weight) is read from
// that member's own file instead, so a bundle carries only what the code names.
//
//   import { Ionicons } from '@expo/vector-icons';  ->  import Ionicons from '@expo/vector-icons/Ionicons';
//
// Jest is left alone: tests replace those packages by their index (jest.mock('@expo/vector-icons')).

/** For each package: the file and export that serve one named member, or null to leave it as it is. */
const MEMBER_FILES = {
  '@expo/vector-icons': (name) => ({ source: `@expo/vector-icons/${name}`, exported: 'default' }),
  '@expo-google-fonts/poppins': (name) => {
    if (name === 'useFonts') return { source: '@expo-google-fonts/poppins/useFonts', exported: name };
    const weight = /^Poppins_(\w+)$/.exec(name);
    return weight ? { source: `@expo-google-fonts/poppins/${weight[1]}`, exported: name } : null;
  },
};

function importMembersFromTheirFiles({ types: t }) {
  return {
    name: 'import-members-from-their-files',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        const memberFile = MEMBER_FILES[node.source.value];
        if (!memberFile || node.importKind === 'type') return;

        const kept = [];
        const rewritten = [];
        for (const specifier of node.specifiers) {
          const isValueImport = t.isImportSpecifier(specifier) && specifier.importKind !== 'type';
          const name = isValueImport && t.isIdentifier(specifier.imported) ? specifier.imported.name : null;
          const target = name ? memberFile(name) : null;
          if (!target) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const imported =
            target.exported === 'default'
              ? t.importDefaultSpecifier(local)
              : t.importSpecifier(local, t.identifier(target.exported));
          rewritten.push(t.importDeclaration([imported], t.stringLiteral(target.source)));
        }
        if (rewritten.length === 0) return;
        if (kept.length > 0) rewritten.unshift(t.importDeclaration(kept, t.stringLiteral(node.source.value)));
        path.replaceWithMultiple(rewritten);
      },
    },
  };
}

function babelConfig(api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest');
  return {
    presets: [require.resolve('expo/internal/babel-preset')],
    plugins: underJest ? [] : [importMembersFromTheirFiles],
  };
}

module.exports = babelConfig;
module.exports.importMembersFromTheirFiles = importMembersFromTheirFiles;
