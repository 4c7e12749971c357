/**
 * A small queue in front of work that costs memory or worker threads: at most `concurrency` tasks
 * run at once, and a waiting task goes in the order of its lane (lanes listed first go first), in
 * the order it came within its lane. A task that waited is handed the slot of the one that ended,
 * so none slips in between.
 */
export class TaskQueue<Lane extends string> {
  private running = 0;
  private readonly waiting: Map<Lane, (() => void)[]>;

  constructor(
    public concurrency: number,
    lanes: readonly Lane[],
  ) {
    this.waiting = new Map(lanes.map((lane) => [lane, []]));
  }

  async run<T>(lane: Lane, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((start) => this.waiting.get(lane)?.push(start));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.nextWaiting();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }

  get queued(): number {
    let count = 0;
    for (const tasks of this.waiting.values()) count += tasks.length;
    return count;
  }

  private nextWaiting(): (() => void) | undefined {
    for (const tasks of this.waiting.values()) {
      const next = tasks.shift();
      if (next !== undefined) return next;
    }
    return undefined;
  }
}
