// `npm start`: the store's backend and the app's development server side by side on one machine.
// Stops both when either ends or on Ctrl-C.
import { spawn } from 'node:child_process';

const serverPort = process.env.PORT ?? '8080';
const appPort = process.env.APP_PORT ?? '8081';

const children = [
  spawn('npm', ['run', 'start:source', '-w', 'server'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: serverPort,
      DEMO_ORDERS: process.env.DEMO_ORDERS ?? '1',
      APP_ORIGINS: process.env.APP_ORIGINS ?? `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
    },
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', appPort, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `http://localhost:${serverPort}/api/`,
    },
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(130));
process.on('SIGTERM', () => stopAll(143));
