/**
 * A short-lived memory of menu pages. Menus change rarely, and only the listing answers read from
 * here: every cart and order rule reads the database afresh. Entries live `ttlMs`, so a change made
 * by the operator command or through another server instance on the same database shows within
 * that time (at most 2 s with the menu's setting); changes made through this process clear the
 * memory at once.
 */
export class TtlCache<T> {
  readonly #entries = new Map<string, { value: Promise<T>; expires: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  get(key: string, load: () => Promise<T>, now = Date.now()): Promise<T> {
    const entry = this.#entries.get(key);
    if (entry !== undefined && entry.expires > now) return entry.value;
    if (this.#entries.size >= this.maxEntries) this.#entries.clear();
    const value = load();
    this.#entries.set(key, { value, expires: now + this.ttlMs });
    value.catch(() => this.#entries.delete(key));
    return value;
  }

  clear(): void {
    this.#entries.clear();
  }
}
