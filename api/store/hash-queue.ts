// Password hashes are the one slow thing a stranger can make us do: run a few at a time, taking the phones they
// are for in turns, so a flood of guesses at one account queues behind itself and not in front of everyone else.

export class HashQueue {
  private running = 0;
  private waiting = 0;
  /** Waiting jobs by key; the map's order is the order keys get their turns. */
  private readonly lanes = new Map<string, Array<() => void>>();

  constructor(
    private parallel = 2,
    private readonly perKey = 4,
    private readonly total = 1000,
  ) {}

  /**
   * Runs `job` in its key's turn; null (not run) when that key, or the whole queue, already has its fill waiting.
   * An unbounded job always waits its turn (a signed-in password change, not a stranger's guess).
   */
  run<T>(key: string, job: () => Promise<T>, bounded = true): Promise<T> | null {
    const lane = this.lanes.get(key);
    if (bounded && ((lane?.length ?? 0) >= this.perKey || this.waiting >= this.total)) return null;
    return new Promise<T>((ok, fail) => {
      const start = () => {
        this.running++;
        job()
          .then(ok, fail)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      if (this.running < this.parallel && this.waiting === 0) return start();
      this.waiting++;
      if (lane) lane.push(start);
      else this.lanes.set(key, [start]);
    });
  }

  /** How many jobs run at once from now on (the process sizes it to its cores at start). */
  setParallel(n: number): void {
    this.parallel = Math.max(1, n);
    while (this.running < this.parallel && this.waiting > 0) this.next();
  }

  private next(): void {
    const first = this.lanes.entries().next();
    if (first.done || this.running >= this.parallel) return;
    const [key, lane] = first.value;
    const start = lane.shift()!;
    this.lanes.delete(key);
    if (lane.length) this.lanes.set(key, lane);
    this.waiting--;
    start();
  }
}
