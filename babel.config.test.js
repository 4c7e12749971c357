const { describe, expect, it } = require('@jest/globals');
const { transformSync } = require('@babel/core');

const { EXPO_ROUTER_MEMBER_FILES, importMembersFromTheirFiles } = require('./babel.config');

function rewrite(code) {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'screen.tsx',
    plugins: [importMembersFromTheirFiles, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
  }).code.replace(/"/g, "'");
}

describe('importMembersFromTheirFiles', () => {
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
    expect(member).toBeDefined();
    expect(member).toBe(require('expo-router')[name]);
  });
});

describe('textFromAppText', () => {
  const path = require('node:path');
  const { textFromAppText } = require('./babel.config');

  function rewriteIn(filename, code) {
    return transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: path.join(path.dirname(require.resolve('./babel.config')), filename),
      plugins: [textFromAppText, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
    }).code.replace(/"/g, "'");
  }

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

  const rewriteRequires = (code) =>
    transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: 'node_modules/some-package/index.js',
      plugins: [reactNativeFromItsFiles],
    }).code.replace(/"/g, "'");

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
    expect(rewriteRequires(code)).toBe(code.replace(/"/g, "'"));
  });

  // Expo's preset turns any whole `require('react-native')` into react-native-web's index: the
  // rewrite must see it first, in web bundles, and only there.
  it.each([
    ['web', "require('react-native-web/dist/exports/View').default"],
    ['ios', "require('react-native')"],
  ])('runs ahead of the preset in %s bundles', (platform, expected) => {
    const { code } = transformSync("var rn = require('react-native');\nexport const V = rn.View;", {
      filename: path.join(ROOT, 'node_modules/some-package/index.js'),
      configFile: path.join(ROOT, 'babel.config.js'),
      caller: { name: 'metro', bundler: 'metro', platform },
    });
    expect(code.replace(/"/g, "'")).toContain(expected);
  });

  // A name read from the wrong file would only show in a built bundle, as an undefined member.
  it('reads each member from a file that exports what the index does', () => {
    const index = require('react-native-web/dist/index');
    expect(REACT_NATIVE_WEB_EXPORTS.size).toBeGreaterThan(50);
    for (const name of REACT_NATIVE_WEB_EXPORTS) {
      expect([name, require(`react-native-web/dist/exports/${name}`).default]).toEqual([name, index[name]]);
    }
  });
});
