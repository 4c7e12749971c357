// Expo's own preset, plus two rewrites for the app bundles. First: a named import from a package whose index
// pulls in every member (all icon families with their glyph maps, every font weight) is read from
// that member's own file instead, so a bundle carries only what the code names.
//
//   import { Ionicons } from '@expo/vector-icons';  ->  import Ionicons from '@expo/vector-icons/Ionicons';
//
// Jest is left alone: tests replace those packages by their index (jest.mock('@expo/vector-icons')).
//
// A second rewrite gives the app one typeface: in the app's own files (src/), `Text` and `TextInput`
// imported from 'react-native' are taken from src/components/AppText instead, which draws them in
// Poppins unless a style names a family. Jest is left alone here too; AppText has its own tests.

const EXPO_ROUTER_MEMBER_FILES = {
  Stack: 'layouts/Stack',
  Link: 'link/Link',
  Redirect: 'link/Link',
  router: 'imperative-api',
  useRouter: 'hooks',
  usePathname: 'hooks',
  useLocalSearchParams: 'hooks',
  useNavigation: 'useNavigation',
  useFocusEffect: 'useFocusEffect',
  useIsFocused: 'useIsFocused',
  useRoute: 'react-navigation/core/useRoute',
  useTheme: 'react-navigation/core/theming/useTheme',
  ThemeProvider: 'react-navigation/core/theming/ThemeProvider',
  DarkTheme: 'react-navigation/native/theming/DarkTheme',
  DefaultTheme: 'react-navigation/native/theming/DefaultTheme',
};

/** For each package: the file and export that serve one named member, or null to leave it as it is. */
const MEMBER_FILES = {
  '@expo/vector-icons': (name) => ({ source: `@expo/vector-icons/${name}`, exported: 'default' }),
  '@expo-google-fonts/poppins': (name) => {
    if (name === 'useFonts') return { source: '@expo-google-fonts/poppins/useFonts', exported: name };
    const weight = /^Poppins_(\w+)$/.exec(name);
    return weight ? { source: `@expo-google-fonts/poppins/${weight[1]}`, exported: name } : null;
  },
  // The router's index also loads the tab navigators, the sitemap and other layouts this app
  // never draws; each member the app uses is taken from the file that defines it.
  'expo-router': (name) => {
    const file = EXPO_ROUTER_MEMBER_FILES[name];
    return file ? { source: `expo-router/build/${file}`, exported: name } : null;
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

const path = require('node:path');

const SOURCE_ROOT = path.join(__dirname, 'src') + path.sep;
const APP_TEXT = path.join(__dirname, 'src', 'components', 'AppText.tsx');
const APP_TEXT_MEMBERS = new Set(['Text', 'TextInput']);

function textFromAppText({ types: t }) {
  return {
    name: 'text-from-app-text',
    visitor: {
      ImportDeclaration(importPath, state) {
        const { node } = importPath;
        const filename = state.filename ?? '';
        if (node.source.value !== 'react-native' || node.importKind === 'type') return;
        if (!filename.startsWith(SOURCE_ROOT) || filename === APP_TEXT) return;

        const kept = [];
        const moved = [];
        for (const specifier of node.specifiers) {
          const name =
            t.isImportSpecifier(specifier) && specifier.importKind !== 'type' && t.isIdentifier(specifier.imported)
              ? specifier.imported.name
              : null;
          if (name && APP_TEXT_MEMBERS.has(name)) moved.push(specifier);
          else kept.push(specifier);
        }
        if (moved.length === 0) return;
        const replacement = [t.importDeclaration(moved, t.stringLiteral('@/components/AppText'))];
        if (kept.length > 0) replacement.unshift(t.importDeclaration(kept, t.stringLiteral('react-native')));
        importPath.replaceWithMultiple(replacement);
      },
    },
  };
}

// Under Jest a module is loaded with `require`, and Jest's own loader cannot run `import()` without
// Node's experimental VM modules. The app's lazy loads (`import('./x')`, which the bundler turns
// into a separate file) become a require behind a promise there, keeping their asynchronous shape;
// a module without ES exports is given as its default export, as `import()` would.
function dynamicImportAsRequire({ template }) {
  const build = template.expression(`Promise.resolve().then(() => {
    const loaded = require(SOURCE);
    return loaded && loaded.__esModule ? loaded : { ...loaded, default: loaded };
  })`);
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(callPath) {
        if (!callPath.get('callee').isImport() || callPath.node.arguments.length !== 1) return;
        callPath.replaceWith(build({ SOURCE: callPath.node.arguments[0] }));
      },
    },
  };
}

function babelConfig(api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest');
  return {
    presets: [require.resolve('expo/internal/babel-preset')],
    plugins: underJest ? [dynamicImportAsRequire] : [importMembersFromTheirFiles, textFromAppText],
  };
}

module.exports = babelConfig;
module.exports.importMembersFromTheirFiles = importMembersFromTheirFiles;
module.exports.textFromAppText = textFromAppText;
module.exports.dynamicImportAsRequire = dynamicImportAsRequire;
module.exports.EXPO_ROUTER_MEMBER_FILES = EXPO_ROUTER_MEMBER_FILES;
