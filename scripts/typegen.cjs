// Writes expo-router's typed-route declarations (.expo/types/router.d.ts) without starting Metro,
// so that `tsc` checks every route path on a clean clone, as the dev server would.
const fs = require('node:fs');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');
const typesDirectory = path.join(projectRoot, '.expo', 'types');
process.env.EXPO_ROUTER_APP_ROOT = path.join(projectRoot, 'src', 'app');

fs.mkdirSync(typesDirectory, { recursive: true });
fs.writeFileSync(
  path.join(projectRoot, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore',
);
const typedRoutes = require(require.resolve('@expo/router-server/build/typed-routes', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
}));
typedRoutes.regenerateDeclarations(typesDirectory, {});
