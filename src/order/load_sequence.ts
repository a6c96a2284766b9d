/**
 * Loads by the order they were started in. An answer is stored only once
 * every newer load has failed (a slower, older load answering last must
 * not overwrite a newer list), and never over a newer answer.
 */
export class LoadSequence {
  #started = 0;
  #stored = 0;
  readonly #pending = new Set<number>();
  #held: { load: number; store: () => void } | null = null;

  /** Starts a load and gives its number. */
  start(): number {
    this.#started += 1;
    this.#pending.add(this.#started);
    return this.#started;
  }

  /** The most recently started load. */
  get newest(): number {
    return this.#started;
  }

  /** A load answered: `store` is held until no newer load runs, unless a newer answer is. */
  answered(load: number, store: () => void): void {
    this.#pending.delete(load);
    if (load > (this.#held?.load ?? this.#stored)) this.#held = { load, store };
  }

  failed(load: number): void {
    this.#pending.delete(load);
  }

  /** The held answer's store, once no newer load is running; it is then stored. */
  takeReady(): (() => void) | null {
    const held = this.#held;
    if (held === null || [...this.#pending].some((load) => load > held.load)) return null;
    this.#held = null;
    this.#stored = held.load;
    return held.store;
  }

  /** No answer is held and no load runs. */
  get idle(): boolean {
    return this.#held === null && this.#pending.size === 0;
  }
}
