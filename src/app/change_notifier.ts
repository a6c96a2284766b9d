export type Listener = () => void;

/**
 * Observable holder: an ordered listener list. `notifyListeners` calls every
 * listener once, synchronously, in registration order; a listener that throws
 * is reported and the others still run.
 *
 * The type name is passed in explicitly because class names do not survive
 * minification, and the console report must name the holder.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #version = 0;
  #disposed = false;

  constructor(readonly typeName: string) {}

  /** Grows by one on every notification; lets React read a changing snapshot. */
  get version(): number {
    return this.#version;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    this.#version += 1;
    // A listener may add or remove listeners; this round goes to those registered now.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(`Exception caught by ${this.typeName} while notifying its listeners:`, error);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}
