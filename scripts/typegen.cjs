// Writes expo-router's typed-route declarations (.expo/types/router.d.ts) without starting Metro,
// so that `tsc` checks every route path on a clean clone just as the dev server would.
const fs = require('node:fs');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');
const typesDirectory = path.join(projectRoot, '.expo', 'types');
// Set before the expo-router modules below are required, so it is already in the environment when
// they load; requireContext then scans the same folder.
process.env.EXPO_ROUTER_APP_ROOT = path.join(projectRoot, 'src', 'app');

const cliDirectory = path.dirname(
  require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
);
const routerServer = path.dirname(require.resolve('@expo/router-server/package.json', { paths: [cliDirectory] }));
const { requireContext } = require(require.resolve('expo-router/internal/testing', { paths: [routerServer] }));
const { EXPO_ROUTER_CTX_IGNORE } = require(require.resolve('expo-router/_ctx-shared', { paths: [routerServer] }));
const { getTypedRoutesDeclarationFile } = require(path.join(routerServer, 'build', 'typed-routes', 'generate'));

const context = requireContext(process.env.EXPO_ROUTER_APP_ROOT, true, EXPO_ROUTER_CTX_IGNORE);
const declarations = getTypedRoutesDeclarationFile(context, {});
// An empty result stops here, before the writes, so declarations from an earlier run stay on disk.
if (!declarations) {
  console.error('typegen: no route declarations were generated');
  process.exit(1);
}
fs.mkdirSync(typesDirectory, { recursive: true });
fs.writeFileSync(path.join(typesDirectory, 'router.d.ts'), declarations);
fs.writeFileSync(
  path.join(projectRoot, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore',
);
