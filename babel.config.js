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

// A third rewrite, for web bundles only. Expo's preset already reads an ES import's members
// (`import { View } from 'react-native'`) from react-native-web's file for each; a package's
// CommonJS `var _rn = require('react-native')`, read as `_rn.View`, still takes the index, which
// re-exports every component and API react-native-web has, so all of them land in the bundle. Such a
// require, when its result is only ever read as `_rn.Member`, becomes one require per member
// named. A result used in any other way (passed along, spread, indexed by a computed key) is left
// on the index.
//
//   var _rn = require('react-native'); _rn.View  ->  var _rn$View = require('.../exports/View').default; _rn$View
const REACT_NATIVE_WEB_INDEX = require.resolve('react-native-web/dist/index.js');
const REACT_NATIVE_WEB_EXPORTS = new Set(
  [
    ...require('node:fs')
      .readFileSync(REACT_NATIVE_WEB_INDEX, 'utf8')
      .matchAll(/^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm),
  ]
    .filter(([, name, file]) => name === file)
    .map(([, name]) => name),
);

function reactNativeFromItsFiles({ types: t }) {
  const isReactNativeRequire = (node) =>
    t.isCallExpression(node) &&
    t.isIdentifier(node.callee, { name: 'require' }) &&
    node.arguments.length === 1 &&
    (t.isStringLiteral(node.arguments[0], { value: 'react-native' }) ||
      t.isStringLiteral(node.arguments[0], { value: 'react-native-web' }));
  const memberName = (member) => (!member.computed && t.isIdentifier(member.property) ? member.property.name : null);
  const requireMember = (name) =>
    t.memberExpression(
      t.callExpression(t.identifier('require'), [t.stringLiteral(`react-native-web/dist/exports/${name}`)]),
      t.identifier('default'),
    );

  /** The members `local` is read for, or null when it is used in any other way. */
  function membersRead(binding) {
    if (!binding || !binding.constant) return null;
    const names = new Set();
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath;
      const name = member.isMemberExpression({ object: reference.node }) ? memberName(member.node) : null;
      if (!name || !REACT_NATIVE_WEB_EXPORTS.has(name)) return null;
      if (member.parentPath.isAssignmentExpression({ left: member.node })) return null;
      names.add(name);
    }
    return names;
  }

  return {
    name: 'react-native-from-its-files',
    visitor: {
      // Visited before its declarators, and so before the preset turns the require into the index's.
      VariableDeclaration(declarationPath) {
        let changed = false;
        const declarations = declarationPath.get('declarations').flatMap((declarator) => {
          const { id, init } = declarator.node;
          if (!t.isIdentifier(id) || !isReactNativeRequire(init)) return [declarator.node];
          const binding = declarator.scope.getBinding(id.name);
          const names = membersRead(binding);
          if (!names) return [declarator.node];
          const locals = new Map(
            [...names].map((name) => [name, declarator.scope.generateUidIdentifier(`${id.name}$${name}`)]),
          );
          for (const reference of binding.referencePaths) {
            const member = reference.parentPath;
            member.replaceWith(t.identifier(locals.get(memberName(member.node)).name));
          }
          changed = true;
          return [...locals].map(([name, local]) => t.variableDeclarator(local, requireMember(name)));
        });
        if (!changed) return;
        // A require read for no member at all leaves nothing behind.
        if (declarations.length === 0) declarationPath.remove();
        else declarationPath.replaceWith(t.variableDeclaration(declarationPath.node.kind, declarations));
        declarationPath.scope.crawl();
      },
      // require('react-native').View
      MemberExpression(memberPath) {
        const name = memberName(memberPath.node);
        if (isReactNativeRequire(memberPath.node.object) && name && REACT_NATIVE_WEB_EXPORTS.has(name)) {
          memberPath.replaceWith(requireMember(name));
        }
      },
    },
  };
}

// A fourth, for web bundles only: the router's own CommonJS files read one another's members through
// their folders' index files (`const elements_1 = require("../../elements"); elements_1.Header`), and
// each index requires every file of its folder, drawn or not. Such a require, when its result is only
// read as `x_1.Member` and every member it is read for is one the index passes on from another file,
// becomes a require of each of those files instead. What the index files pass on is read from their
// compiled form, which has a fixed shape; a member that cannot be traced leaves the require alone.
const ROUTER_BUILD_ROOT = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build') + path.sep;

const REEXPORT_REQUIRE = /^var (\w+) = require\("(\.[^"]+)"\);$/gm;
const REEXPORT_GETTER =
  /^Object\.defineProperty\(exports, "(\w+)", \{ enumerable: true, get: function \(\) \{ return (\w+)\.(\w+); \} \}\);$/gm;
const EXPORT_STAR = /^__exportStar\(require\("(\.[^"]+)"\), exports\);$/gm;
// `const Actions = __importStar(require("./Actions")); exports.Actions = Actions;`: a whole file
// passed on as one member (its compiled form marks it an ES module, so the wrapper gives it as is).
const NAMESPACE_REQUIRE = /^const (\w+) = __importStar\(require\("(\.[^"]+)"\)\);$/gm;
const NAMESPACE_EXPORT = /^exports\.(\w+) = (\w+);$/gm;

const ES_MODULE_MARK = 'Object.defineProperty(exports, "__esModule", { value: true });';
const isMarkedEsModule = (file) => require('node:fs').readFileSync(file, 'utf8').includes(ES_MODULE_MARK);

const passedOn = new Map();
/**
 * Member name -> { file, name } for each member `file` passes on from another file, traced to the
 * end; a null name stands for the whole file.
 */
function membersPassedOn(file) {
  if (passedOn.has(file)) return passedOn.get(file);
  const members = new Map();
  passedOn.set(file, members);
  let source;
  try {
    source = require('node:fs').readFileSync(file, 'utf8');
  } catch {
    return members;
  }
  const resolveFrom = (request) => {
    try {
      return require.resolve(path.resolve(path.dirname(file), request));
    } catch {
      return null;
    }
  };
  const required = new Map([...source.matchAll(REEXPORT_REQUIRE)].map(([, local, request]) => [local, request]));
  for (const [, exported, local, name] of source.matchAll(REEXPORT_GETTER)) {
    const target = required.has(local) ? resolveFrom(required.get(local)) : null;
    if (!target) continue;
    members.set(exported, membersPassedOn(target).get(name) ?? { file: target, name });
  }
  const namespaces = new Map([...source.matchAll(NAMESPACE_REQUIRE)].map(([, local, request]) => [local, request]));
  for (const [, exported, local] of source.matchAll(NAMESPACE_EXPORT)) {
    const target = namespaces.has(local) ? resolveFrom(namespaces.get(local)) : null;
    if (target && isMarkedEsModule(target)) members.set(exported, { file: target, name: null });
  }
  for (const [, request] of source.matchAll(EXPORT_STAR)) {
    const target = resolveFrom(request);
    if (!target) continue;
    for (const [name, origin] of membersPassedOn(target)) if (!members.has(name)) members.set(name, origin);
  }
  return members;
}

function routerMembersFromTheirFiles({ types: t }) {
  return {
    name: 'router-members-from-their-files',
    visitor: {
      VariableDeclaration(declarationPath, state) {
        const filename = state.filename ?? '';
        if (!filename.startsWith(ROUTER_BUILD_ROOT) || declarationPath.node.declarations.length !== 1) return;
        const [declarator] = declarationPath.get('declarations');
        const { id, init } = declarator.node;
        if (
          !t.isIdentifier(id) ||
          !t.isCallExpression(init) ||
          !t.isIdentifier(init.callee, { name: 'require' }) ||
          init.arguments.length !== 1 ||
          !t.isStringLiteral(init.arguments[0]) ||
          !init.arguments[0].value.startsWith('.')
        ) {
          return;
        }
        let index;
        try {
          index = require.resolve(path.resolve(path.dirname(filename), init.arguments[0].value));
        } catch {
          return;
        }
        const passed = membersPassedOn(index);
        const binding = declarator.scope.getBinding(id.name);
        if (passed.size === 0 || !binding || !binding.constant || binding.referencePaths.length === 0) return;
        const reads = [];
        for (const reference of binding.referencePaths) {
          const member = reference.parentPath;
          const name =
            member.isMemberExpression({ object: reference.node }) && !member.node.computed
              ? member.node.property.name
              : null;
          const origin = name ? passed.get(name) : null;
          if (!origin || member.parentPath.isAssignmentExpression({ left: member.node })) return;
          reads.push([member, origin]);
        }
        const files = new Map();
        for (const [, origin] of reads) {
          if (!files.has(origin.file)) files.set(origin.file, declarator.scope.generateUidIdentifier(id.name));
        }
        for (const [member, origin] of reads) {
          const file = t.identifier(files.get(origin.file).name);
          member.replaceWith(origin.name === null ? file : t.memberExpression(file, t.identifier(origin.name)));
        }
        const relative = (file) => {
          const request = path.relative(path.dirname(filename), file).split(path.sep).join('/');
          return request.startsWith('.') ? request : `./${request}`;
        };
        declarationPath.replaceWith(
          t.variableDeclaration(
            declarationPath.node.kind,
            [...files].map(([file, local]) =>
              t.variableDeclarator(local, t.callExpression(t.identifier('require'), [t.stringLiteral(relative(file))])),
            ),
          ),
        );
        declarationPath.scope.crawl();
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
  const forWeb = api.caller((caller) => caller?.platform === 'web');
  // textFromAppText comes before the react-native rewrite, so that Text and TextInput go to AppText.
  const appPlugins = [importMembersFromTheirFiles, textFromAppText];
  return {
    presets: [require.resolve('expo/internal/babel-preset')],
    plugins: underJest
      ? [dynamicImportAsRequire]
      : forWeb
        ? [...appPlugins, reactNativeFromItsFiles, routerMembersFromTheirFiles]
        : appPlugins,
  };
}

module.exports = babelConfig;
module.exports.importMembersFromTheirFiles = importMembersFromTheirFiles;
module.exports.textFromAppText = textFromAppText;
module.exports.dynamicImportAsRequire = dynamicImportAsRequire;
module.exports.reactNativeFromItsFiles = reactNativeFromItsFiles;
module.exports.routerMembersFromTheirFiles = routerMembersFromTheirFiles;
module.exports.membersPassedOn = membersPassedOn;
module.exports.REACT_NATIVE_WEB_EXPORTS = REACT_NATIVE_WEB_EXPORTS;
module.exports.EXPO_ROUTER_MEMBER_FILES = EXPO_ROUTER_MEMBER_FILES;
