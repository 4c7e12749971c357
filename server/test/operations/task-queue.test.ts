/*
 * Checks the order in which TaskQueue starts waiting tasks and that a failing task gives its slot
 * back. Held tasks stay running until the test releases them, which makes the start order visible
 * step by step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TaskQueue } from '../../src/operations/task-queue.ts';

/** A task that runs until `finish` is called, recording when it starts. */
function heldTask(name: string, started: string[]) {
  // The Promise executor runs synchronously, so finish is assigned before heldTask returns.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    task: async () => {
      started.push(name);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so the queue has started whatever it can
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('TaskQueue', () => {
  it('runs at most `concurrency` at once and starts waiting tasks by lane, then by arrival', async () => {
    const queue = new TaskQueue(1, ['check', 'new'] as const);
    const started: string[] = [];
    const first = heldTask('first', started);
    const newA = heldTask('new-a', started);
    const newB = heldTask('new-b', started);
    const check = heldTask('check', started);

    const results = [
      queue.run('new', first.task),
      queue.run('new', newA.task),
      queue.run('new', newB.task),
      queue.run('check', check.task),
    ];
    await settle();
    assert.deepEqual(started, ['first']);
    assert.equal(queue.queued, 3);

    // "check" arrived last but is released second, because its lane is listed before "new".
    for (const held of [first, check, newA, newB]) {
      held.finish();
      await settle();
    }
    assert.deepEqual(started, ['first', 'check', 'new-a', 'new-b']);
    // Results keep the order of submission, not of running.
    assert.deepEqual(await Promise.all(results), ['first', 'new-a', 'new-b', 'check']);
    assert.equal(queue.queued, 0);
  });

  it('frees the slot of a task that fails', async () => {
    const queue = new TaskQueue(1, ['only'] as const);
    await assert.rejects(
      queue.run('only', async () => {
        throw new Error('resize failed');
      }),
      /resize failed/,
    );
    // With a single slot, one that was not given back would leave this call waiting forever.
    assert.equal(await queue.run('only', async () => 'next'), 'next');
  });
});
