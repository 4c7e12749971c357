// `npm test` in server/: the suite on SQLite, then, when TEST_DATABASE_URL names a PostgreSQL
// server, the same suite again on PostgreSQL followed by the multi-instance test (three server
// processes on one PostgreSQL behind nginx). Arguments replace the list of test files.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.slice(2);
/** Every test file under test/, but the multi-instance one, which runs on its own below. */
function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'cluster' ? [] : testFiles(path);
      return entry.name.endsWith('.test.ts') ? [relative(root, path)] : [];
    })
    .sort();
}
const files = given.length > 0 ? given : testFiles(join(root, 'test'));
const postgresUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';

function pass(label, env, list) {
  console.log(`\n== server tests on ${label} ==`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...list], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (run.status !== 0) {
    console.error(`server tests on ${label} failed`);
    process.exit(run.status ?? 1);
  }
}

const withoutPostgres = { ...process.env };
delete withoutPostgres.TEST_DATABASE_URL;
pass('SQLite', withoutPostgres, files);
if (postgresUrl !== '') {
  pass('PostgreSQL', process.env, files);
  if (given.length === 0)
    pass('PostgreSQL, three instances behind nginx', process.env, ['test/cluster/multi-instance.test.ts']);
}
