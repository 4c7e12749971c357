/**
 * Runs the import and require rewrites on short code snippets and compares the printed result with
 * the expected text. The snippet helpers load one rewrite at a time through Babel, while one group
 * loads the whole project configuration to check plugin order. The text comparison cannot tell
 * whether a rewritten path leads to the right export, so further tests load the real packages and
 * compare what the file gives with what the package's index gives. Those tests take their names
 * from the same tables and tracing function the rewrites use.
 */
const { describe, expect, it } = require('@jest/globals');
const { transformSync } = require('@babel/core');

const { EXPO_ROUTER_MEMBER_FILES, importMembersFromTheirFiles } = require('./babel.config');

/**
 * Switching off `babelrc` and `configFile` keeps the project's own configuration out, so only the
 * listed plugin changes the code. The TypeScript plugin only parses the syntax and strips nothing,
 * which is why `type` specifiers can still be seen in the output. Quotes are made single at the
 * end because Babel prints the string literals a plugin creates with double ones.
 */
function rewrite(code) {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'screen.tsx',
    plugins: [importMembersFromTheirFiles, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
  }).code.replace(/"/g, "'");
}

describe('importMembersFromTheirFiles', () => {
  // Expected texts follow the order the plugin builds: specifiers that stay on the index come
  // first in one declaration, then one declaration per rewritten member in source order. For `{
  // type Href, Stack, useRouter as useNav, Tabs }`, `Href` and `Tabs` stay together, then `Stack`
  // and `useRouter` follow, the latter keeping its local name `useNav`.
  it.each([
    [
      'icon families, each from its own file',
      "import { Ionicons, MaterialIcons as Material } from '@expo/vector-icons';",
      "import Ionicons from '@expo/vector-icons/Ionicons';\nimport Material from '@expo/vector-icons/MaterialIcons';",
    ],
    [
      'font weights and the hook, each from its own file',
      "import { Poppins_400Regular, useFonts } from '@expo-google-fonts/poppins';",
      "import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';\nimport { useFonts } from '@expo-google-fonts/poppins/useFonts';",
    ],
    [
      'type imports and members without a file of their own, left on the index',
      "import { type IconProps, Ionicons } from '@expo/vector-icons';\nimport { __metadata__, Poppins_700Bold } from '@expo-google-fonts/poppins';",
      "import { type IconProps } from '@expo/vector-icons';\nimport Ionicons from '@expo/vector-icons/Ionicons';\nimport { __metadata__ } from '@expo-google-fonts/poppins';\nimport { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';",
    ],
    [
      'whole-module, default and type-only imports, and other packages, untouched',
      "import * as Icons from '@expo/vector-icons';\nimport type { Icon } from '@expo/vector-icons';\nimport { View } from 'react-native';",
      "import * as Icons from '@expo/vector-icons';\nimport type { Icon } from '@expo/vector-icons';\nimport { View } from 'react-native';",
    ],
    [
      'router members from their files, types and unmapped members left on the index',
      "import { type Href, Stack, useRouter as useNav, Tabs } from 'expo-router';",
      "import { type Href, Tabs } from 'expo-router';\nimport { Stack } from 'expo-router/build/layouts/Stack';\nimport { useRouter as useNav } from 'expo-router/build/hooks';",
    ],
  ])('%s', (_case, code, expected) => {
    expect(rewrite(code)).toBe(expected);
  });

  // A wrong file in the table would only show in a built bundle, as an undefined member.
  it.each(Object.entries(EXPO_ROUTER_MEMBER_FILES))('expo-router %s is the one its file %s exports', (name, file) => {
    const member = require(`expo-router/build/${file}`)[name];
    // Needed beside the identity check below: a name absent from both the file and the index would
    // compare as undefined with undefined and pass.
    expect(member).toBeDefined();
    expect(member).toBe(require('expo-router')[name]);
  });
});

describe('textFromAppText', () => {
  const path = require('node:path');
  const { textFromAppText } = require('./babel.config');

  // The plugin compares the filename with an absolute path to `src`, so the short name is joined
  // to the folder of babel.config; a relative one would never match. The files need not exist,
  // since Babel is handed the code and uses the name only as a string.
  function rewriteIn(filename, code) {
    return transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: path.join(path.dirname(require.resolve('./babel.config')), filename),
      plugins: [textFromAppText, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
    }).code.replace(/"/g, "'");
  }

  // A specifier is moved whole, so an alias such as `TextInput as Field` survives. When nothing in
  // a declaration moves, the plugin returns before building a replacement and the import stays as
  // written. The package name must match exactly, so `react-native-paper` is not affected.
  it.each([
    [
      'an app file: Text and TextInput come from AppText, the rest stays',
      'src/app/home/Home.tsx',
      "import { StyleSheet, Text, TextInput as Field, View } from 'react-native';",
      "import { StyleSheet, View } from 'react-native';\nimport { Text, TextInput as Field } from '@/components/AppText';",
    ],
    [
      'an import of nothing but Text',
      'src/components/Toast.tsx',
      "import { Text } from 'react-native';",
      "import { Text } from '@/components/AppText';",
    ],
    [
      'type imports, namespace imports and other packages untouched',
      'src/app/cart/Cart.tsx',
      "import type { Text } from 'react-native';\nimport * as RN from 'react-native';\nimport { type TextProps, View } from 'react-native';\nimport { Text as Label } from 'react-native-paper';",
      "import type { Text } from 'react-native';\nimport * as RN from 'react-native';\nimport { type TextProps, View } from 'react-native';\nimport { Text as Label } from 'react-native-paper';",
    ],
    [
      'AppText itself keeps the native ones',
      'src/components/AppText.tsx',
      "import { Text as NativeText } from 'react-native';",
      "import { Text as NativeText } from 'react-native';",
    ],
    [
      'files outside the app (journeys, packages) untouched',
      'e2e/support/screen.ts',
      "import { Text } from 'react-native';",
      "import { Text } from 'react-native';",
    ],
  ])('%s', (_case, filename, code, expected) => {
    expect(rewriteIn(filename, code)).toBe(expected);
  });
});

describe('reactNativeFromItsFiles', () => {
  const path = require('node:path');
  const { reactNativeFromItsFiles, REACT_NATIVE_WEB_EXPORTS } = require('./babel.config');
  const ROOT = path.dirname(require.resolve('./babel.config'));

  // No TypeScript syntax plugin is needed, as the snippets are plain CommonJS, and this rewrite
  // never looks at the filename.
  const rewriteRequires = (code) =>
    transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: 'node_modules/some-package/index.js',
      plugins: [reactNativeFromItsFiles],
    }).code.replace(/"/g, "'");

  // New names come from Babel's unique identifier generator, which drops leading underscores and
  // adds one, so `_rn` and `rn` both lead to names like `_rn$View`. The new declarators follow the
  // order in which members are first read. The last case has no variable at all and goes through
  // the `MemberExpression` visitor.
  it.each([
    [
      'a require read only for members: one require per member, reads inside functions too',
      "var _rn = require('react-native');\nfunction f() {\n  return (0, _rn.findNodeHandle)(_rn.View);\n}\n_rn.Platform.OS;",
      "var _rn$findNodeHandle = require('react-native-web/dist/exports/findNodeHandle').default,\n  _rn$View = require('react-native-web/dist/exports/View').default,\n  _rn$Platform = require('react-native-web/dist/exports/Platform').default;\nfunction f() {\n  return (0, _rn$findNodeHandle)(_rn$View);\n}\n_rn$Platform.OS;",
    ],
    [
      'the other declarators of the same statement kept in place',
      "const a = 1,\n  rn = require('react-native-web'),\n  b = rn.StyleSheet;",
      "const a = 1,\n  _rn$StyleSheet = require('react-native-web/dist/exports/StyleSheet').default,\n  b = _rn$StyleSheet;",
    ],
    [
      'a member read off the require itself',
      "require('react-native').StyleSheet.create({});",
      "require('react-native-web/dist/exports/StyleSheet').default.create({});",
    ],
  ])('%s', (_case, code, expected) => {
    expect(rewriteRequires(code)).toBe(expected);
  });

  // One unsuitable use keeps the entire require: in `use(rn.View, rn)` the bare `rn` makes
  // `membersRead` return null, so `rn.View` is not rewritten either. The same holds for
  // `TurboModuleRegistry`, which is not in the export set.
  it.each([
    ['passed along', "var rn = require('react-native');\nuse(rn.View, rn);"],
    ['indexed by a computed key', "var rn = require('react-native');\nrn[name];"],
    ['written to', "var rn = require('react-native');\nrn.View = Other;"],
    ['reassigned', "var rn = require('react-native');\nrn = other;\nrn.View;"],
    [
      'read for a member react-native-web has no file for',
      "var rn = require('react-native');\nrn.View;\nrn.TurboModuleRegistry;",
    ],
    ['destructured (the preset reads those from their files itself)', "var {\n  View\n} = require('react-native');"],
    ['another package', "var other = require('react-native-other');\nother.View;"],
  ])('leaves a require %s on the index', (_case, code) => {
    // The output is compared with the input itself, so these snippets have to be written just as
    // Babel prints them, including semicolons and the line breaks in the destructuring pattern.
    expect(rewriteRequires(code)).toBe(code.replace(/"/g, "'"));
  });

  // Expo's preset turns any whole `require('react-native')` into react-native-web's index: the
  // rewrite must see it first, in web bundles, and only there.
  it.each([
    ['web', "require('react-native-web/dist/exports/View').default"],
    ['ios', "require('react-native')"],
  ])('runs ahead of the preset in %s bundles', (platform, expected) => {
    // The `caller` object is what babel.config reads to choose its plugins. Naming metro here
    // selects the bundle plugins although the test itself runs under Jest, and `platform` decides
    // whether the web-only rewrites join in.
    const { code } = transformSync("var rn = require('react-native');\nexport const V = rn.View;", {
      filename: path.join(ROOT, 'node_modules/some-package/index.js'),
      configFile: path.join(ROOT, 'babel.config.js'),
      caller: { name: 'metro', bundler: 'metro', platform },
    });
    // Only a fragment is looked for, because the preset also transforms the rest of the snippet.
    expect(code.replace(/"/g, "'")).toContain(expected);
  });

  // A name read from the wrong file would only show in a built bundle, as an undefined member.
  it('reads each member from a file that exports what the index does', () => {
    const index = require('react-native-web/dist/index');
    // The set is filled by matching a regular expression against the index's source. If that
    // matched nothing, the loop below would run zero times and pass, so a minimum size is required
    // first.
    expect(REACT_NATIVE_WEB_EXPORTS.size).toBeGreaterThan(50);
    for (const name of REACT_NATIVE_WEB_EXPORTS) {
      // The name sits in both arrays so that a failed comparison shows which member differs.
      expect([name, require(`react-native-web/dist/exports/${name}`).default]).toEqual([name, index[name]]);
    }
  });
});

describe('routerMembersFromTheirFiles', () => {
  const path = require('node:path');
  const { membersPassedOn, routerMembersFromTheirFiles } = require('./babel.config');
  const ROUTER_BUILD = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');

  // The filename lies inside the router's build folder because the plugin skips files elsewhere
  // and resolves relative requests from the file's own folder. The named file may be invented,
  // like `useThing.js`, but the modules it requires must really exist there.
  const rewriteIn = (file, code) =>
    transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: path.join(ROUTER_BUILD, file),
      plugins: [routerMembersFromTheirFiles],
    }).code;

  // Babel drops trailing digits before numbering, so `elements_1` yields `_elements_`,
  // `_elements_2` and `_elements_3`. In the second case `CommonActions` is traced through the core
  // and routers indexes to a whole file with a null member name, so
  // `core_1.CommonActions.navigate` shrinks to `_core_2.navigate`.
  it.each([
    [
      'members read off a folder index come from the files that define them, one require per file',
      'react-navigation/native-stack/views/View.js',
      'const elements_1 = require("../../elements");\n(0, elements_1.getHeaderTitle)(elements_1.Header, elements_1.HeaderBackContext);',
      'const _elements_ = require("../../elements/Header/getHeaderTitle.js"),\n  _elements_2 = require("../../elements/Header/Header.js"),\n  _elements_3 = require("../../elements/Header/HeaderBackContext.js");\n(0, _elements_.getHeaderTitle)(_elements_2.Header, _elements_3.HeaderBackContext);',
    ],
    [
      'a member passed on through another index, and a whole file passed on as one member',
      'react-navigation/native/useThing.js',
      'const core_1 = require("../core");\ncore_1.useRoute();\ncore_1.CommonActions.navigate("x");',
      'const _core_ = require("../core/useRoute.js"),\n  _core_2 = require("../routers/CommonActions.js");\n_core_.useRoute();\n_core_2.navigate("x");',
    ],
  ])('%s', (_case, file, code, expected) => {
    expect(rewriteIn(file, code)).toBe(expected);
  });

  // In the first case `Header` could be traced but `Assets` could not, and a single untraced read
  // makes the plugin return before it changes anything.
  it.each([
    [
      'a member the index defines itself',
      'react-navigation/native-stack/views/View.js',
      'const e_1 = require("../../elements");\ne_1.Header;\ne_1.Assets;',
    ],
    [
      'a result passed along',
      'react-navigation/native-stack/views/View.js',
      'const e_1 = require("../../elements");\nuse(e_1);',
    ],
    [
      'a computed read',
      'react-navigation/native-stack/views/View.js',
      'const e_1 = require("../../elements");\ne_1[name];',
    ],
    [
      'a file that passes nothing on',
      'react-navigation/native-stack/views/View.js',
      'const s_1 = require("../../elements/Header/Header");\ns_1.Header;',
    ],
    [
      'a package, not a file',
      'react-navigation/native-stack/views/View.js',
      'const r_1 = require("react");\nr_1.useState;',
    ],
  ])('leaves %s alone', (_case, file, code) => {
    expect(rewriteIn(file, code)).toBe(code);
  });

  it('leaves files outside the router alone', () => {
    const code = 'const elements_1 = require("../../elements");\nelements_1.Header;';
    // `path.join` resolves the `..` parts, so the filename really falls outside the build folder;
    // plain concatenation would still begin with that folder's path and pass the plugin's prefix
    // check.
    const { code: out } = transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: path.join(ROUTER_BUILD, '..', '..', 'other-package', 'a', 'b', 'c.js'),
      plugins: [routerMembersFromTheirFiles],
    });
    expect(out).toBe(code);
  });

  // A member traced to the wrong file would only show in a built bundle, as an undefined member.
  it.each([
    'react-navigation/elements',
    'react-navigation/native',
    'react-navigation/core',
    'react-navigation/routers',
  ])('traces each member %s passes on to a file that exports the same', (folder) => {
    // `membersPassedOn` reads its argument as a file, so the folder is first resolved to its
    // index; a folder path would fail to read and give an empty map.
    const index = require.resolve(path.join(ROUTER_BUILD, folder));
    const members = membersPassedOn(index);
    // Guards against a compiled form the patterns no longer match, where an empty map would let
    // the loop pass unchecked.
    expect(members.size).toBeGreaterThan(5);
    const exported = require(index);
    for (const [name, origin] of members) {
      const file = require(origin.file);
      // A null `origin.name` means the member is the whole file, so the loaded module itself is
      // compared with the index's export.
      expect([name, origin.name === null ? file : file[origin.name]]).toEqual([name, exported[name]]);
    }
  });
});
