// Runs a server command (`node scripts/entry.mjs seed/run -- args`) from the TypeScript source in a
// checkout (through tsx) or from the compiled build where only `dist/` was shipped, so that
// `npm run migrate`, `npm run seed` and `npm run operator` mean the same in both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [entry, ...args] = process.argv.slice(2);
if (entry === undefined || !/^[a-z0-9/-]+$/.test(entry)) {
  console.error('usage: node scripts/entry.mjs <entry under src/> [args]');
  process.exit(2);
}
const source = join(root, 'src', `${entry}.ts`);
const built = join(root, 'dist', `${entry}.js`);
function tsxInstalled() {
  try {
    import.meta.resolve('tsx');
    return true;
  } catch {
    return false;
  }
}
// A shipped build has no src/ and no development dependencies.
const fromSource = existsSync(source) && tsxInstalled();
const command = fromSource ? ['--import', 'tsx', source, ...args] : [built, ...args];
if (!fromSource && !existsSync(built)) {
  console.error(`${built} is missing: run "npm run build -w server" first`);
  process.exit(1);
}
const child = spawn(process.execPath, command, { stdio: 'inherit', cwd: root });
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
