/**
 * Keeps the screen on while at least one holder wants it. The browser drops
 * the lock whenever the page is hidden, so it is taken again each time the
 * page becomes visible. Where the API is missing nothing happens.
 */
export interface WakeLock {
  /** Keeps the screen on until the returned release is called. */
  hold(): () => void;
}

export class ScreenWakeLock implements WakeLock {
  #holders = 0;
  #sentinel: WakeLockSentinel | null = null;
  #requesting = false;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener("visibilitychange", () => void this.#take());
  }

  hold(): () => void {
    this.#holders += 1;
    void this.#take();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holders -= 1;
      if (this.#holders === 0) this.#drop();
    };
  }

  async #take(): Promise<void> {
    const wakeLock = this.doc.defaultView?.navigator.wakeLock;
    if (!wakeLock || this.#holders === 0 || this.doc.visibilityState !== "visible") return;
    if (this.#requesting || (this.#sentinel && !this.#sentinel.released)) return;
    this.#requesting = true;
    try {
      const sentinel = await wakeLock.request("screen");
      if (this.#holders === 0) await sentinel.release();
      else this.#sentinel = sentinel;
    } catch (error) {
      console.error("The screen could not be kept on:", error);
    } finally {
      this.#requesting = false;
    }
  }

  #drop(): void {
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    sentinel?.release().catch(() => {});
  }
}
