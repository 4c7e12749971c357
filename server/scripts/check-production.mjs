// Starts the compiled server the way an image runs it: dist/ with only the production
// dependencies in reach (linked into a temporary node_modules, resolved without following the
// links back into the checkout), on a fresh SQLite file. Fails unless it becomes ready; prints
// its start time and resident memory beside the same server run from source through tsx.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(serverDir, '..');
const dir = mkdtempSync(join(tmpdir(), 'tovra-prod-'));

function productionPackages() {
  const listed = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable', '-w', 'server'], {
    cwd: repoDir,
    encoding: 'utf8',
  });
  // The trailing separator makes the prefix test match only entries inside the folder, not the
  // folder itself.
  const top = join(repoDir, 'node_modules') + sep;
  // Hoisted packages only: nested ones come along inside their parent's folder.
  return listed
    .split('\n')
    .filter((path) => path.startsWith(top) && !relative(top, path).includes(`${sep}node_modules${sep}`))
    .map((path) => relative(top, path))
    .filter((name) => name !== 'tovra-server');
}

function link(names) {
  const modules = join(dir, 'node_modules');
  for (const name of names) {
    mkdirSync(dirname(join(modules, name)), { recursive: true });
    symlinkSync(join(repoDir, 'node_modules', name), join(modules, name), 'dir');
  }
  // The app folder sits beside node_modules, so a lookup climbing from server/dist reaches the
  // linked packages.
  const app = join(dir, 'server');
  mkdirSync(app);
  for (const entry of ['dist', 'public', 'package.json']) symlinkSync(join(serverDir, entry), join(app, entry));
  return app;
}

/**
 * Reads Linux's /proc, where VmRSS is in kB: 153600 gives 150. A status without that line gives 0.
 */
function residentMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the server's log. The
 * label also names the database file, so each run starts on its own.
 */
async function measure(label, command, args, cwd) {
  const started = performance.now();
  const child = spawn(command, args, {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATABASE_URL: `sqlite:${join(dir, `${label}.db`)}`,
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  const port = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      // Output is gathered because the listening line may arrive split over several chunks.
      out += chunk;
      const found = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    // An exit before the port is known fails the run with the collected stderr; after that,
    // rejecting has no effect.
    child.once('exit', (code) => reject(new Error(`${label} exited (${code}): ${err}`)));
  });
  const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
  const startMs = Math.round(performance.now() - started);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const rss = residentMb(child.pid);
  child.kill('SIGTERM');
  // The child is gone before the status is judged, so a failed readiness answer leaves no process
  // behind and the two runs never overlap.
  await new Promise((resolve) => child.once('exit', resolve));
  if (ready.status !== 200) throw new Error(`${label}: readyz answered ${ready.status}`);
  return { label, startMs, rss };
}

try {
  const packages = productionPackages();
  if (packages.some((name) => name === 'tsx' || name === 'typescript'))
    throw new Error('development tools among production dependencies');
  const app = link(packages);
  const built = await measure(
    'built',
    process.execPath,
    ['--preserve-symlinks', '--preserve-symlinks-main', 'dist/main.js'],
    app,
  );
  const source = await measure('source', process.execPath, ['--import', 'tsx', 'src/main.ts'], serverDir);
  console.log(`production start with ${packages.length} production packages only: ready`);
  for (const run of [built, source])
    console.log(`  ${run.label.padEnd(6)} ready in ${run.startMs} ms, ${run.rss} MB resident`);
} finally {
  // Removes the links themselves, not the checkout folders they point to.
  rmSync(dir, { recursive: true, force: true });
}
