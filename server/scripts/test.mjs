// `npm test` in server/: the suite on SQLite, then, when TEST_DATABASE_URL names a PostgreSQL
// server, the same suite again on PostgreSQL followed by the multi-instance test (three server
// processes on one PostgreSQL behind nginx). Arguments replace the list of test files.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.slice(2);
const files =
  given.length > 0
    ? given
    : readdirSync(join(root, 'test'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => join('test', name));
const postgresUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';

function pass(label, env, testFiles) {
  console.log(`\n== server tests on ${label} ==`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...testFiles], {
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
  if (given.length === 0) pass('PostgreSQL, three instances behind nginx', process.env, ['test/cluster/multi-instance.test.ts']);
}
