/*
 * Runs the operator command as a child process on a SQLite file in a temporary folder, then checks
 * the outcome through a connection the tests hold themselves. The cases share that database and
 * depend on their order: the first adds front-desk, the refusals expect it to be the only
 * operator, and the last changes its password and removes it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';
import type { Database } from '../../src/db/schema.ts';
import { checkOperator, findOperatorBySession, startOperatorSession } from '../../src/console/operators-repository.ts';

/** The store's command for console operators, run as a store runs it, with the password piped in. */

const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'tovra-operator-'));
const databaseUrl = `sqlite:${join(dir, 'operators.db')}`;
let db: Kysely<Database>;

function operatorCommand(args: string[], input: string) {
  // The call blocks until the child has ended, so whatever the command wrote is there when the
  // test queries the database. No shell is involved: each argument arrives as it stands, and `desk
  // two` stays one name.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/operator.ts', ...args], {
    cwd: SERVER,
    input,
    env: { ...process.env, DATABASE_URL: databaseUrl, SCRYPT_N: '1024' },
    encoding: 'utf8',
  });
  // Both streams are joined, so a password printed to either one fails the checks on the output.
  return { status: result.status, out: `${result.stdout}${result.stderr}` };
}

const decoy = async () => 'scrypt$1024$8$1$AAAA$AAAA';

before(() => {
  db = openDatabase(databaseUrl);
});
after(async () => {
  // The connection goes first, as some systems refuse to delete a file that is still open.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('npm run operator -- add-operator / operator-password / remove-operator', () => {
  it('adds an operator from two piped lines and prints nothing secret', async () => {
    const added = operatorCommand(['add-operator', 'front-desk'], 'till-password-42\ntill-password-42\n');
    assert.equal(added.status, 0, added.out);
    assert.match(added.out, /Operator front-desk added/);
    assert.ok(!added.out.includes('till-password-42'));
    assert.notEqual(await checkOperator(db, 'front-desk', 'till-password-42', decoy), undefined);
  });

  const refusals: [string, string[], string, RegExp][] = [
    ['passwords that differ', ['add-operator', 'desk-two'], 'first-password-1\nsecond-password-2\n', /differ/],
    ['a short password', ['add-operator', 'desk-two'], 'short\nshort\n', /at least 10/],
    ['a single line', ['add-operator', 'desk-two'], 'only-one-line-1\n', /twice/],
    ['a name with blanks', ['add-operator', 'desk two'], 'till-password-42\ntill-password-42\n', /name must be/],
    ['a name taken already', ['add-operator', 'front-desk'], 'other-password-9\nother-password-9\n', /exists already/],
  ];
  for (const [label, args, input, message] of refusals) {
    it(`refuses ${label}, changing nothing`, async () => {
      const result = operatorCommand(args, input);
      assert.equal(result.status, 1);
      assert.match(result.out, message);
      // Splitting leaves an empty piece after the last newline, and every text includes the empty
      // string, so that piece has to be passed over.
      for (const line of input.split('\n'))
        if (line !== '') assert.ok(!result.out.includes(line), 'the password is not echoed');
      const names = await db.selectFrom('operators').select('name').orderBy('id').execute();
      assert.deepEqual(
        names.map((row) => row.name),
        ['front-desk'],
      );
    });
  }

  it('gives a new password and removes an operator, ending their sessions each time', async () => {
    // The session is started before the password changes, so that its end can be seen. Taking the
    // first row is enough while front-desk is the only operator.
    const first = await startOperatorSession(
      db,
      (await db.selectFrom('operators').select('id').executeTakeFirstOrThrow()).id,
    );
    assert.equal(
      operatorCommand(['operator-password', 'front-desk'], 'fresh-password-77\nfresh-password-77\n').status,
      0,
    );
    assert.equal(await findOperatorBySession(db, first), undefined);
    assert.equal(await checkOperator(db, 'front-desk', 'till-password-42', decoy), undefined);
    assert.notEqual(await checkOperator(db, 'front-desk', 'fresh-password-77', decoy), undefined);

    // The first session is gone by now; without a new one the check after the removal would pass
    // on its own.
    const second = await startOperatorSession(
      db,
      (await db.selectFrom('operators').select('id').executeTakeFirstOrThrow()).id,
    );
    const removed = operatorCommand(['remove-operator', 'front-desk'], '');
    assert.equal(removed.status, 0, removed.out);
    assert.equal(await findOperatorBySession(db, second), undefined);
    // A second removal finds no such operator and has to report failure.
    assert.equal(operatorCommand(['remove-operator', 'front-desk'], '').status, 1);
  });
});
