/**
 * The device's own storage of a few small texts that are no secret. Either
 * call may throw: the browser can refuse the storage altogether (blocked site
 * data) or refuse a write (no room).
 */
export interface DeviceStorage {
  /** The text under `key`; null when nothing was written there. */
  read(key: string): string | null;
  write(key: string, text: string): void;
  /** Calls back whenever another window of the app writes `key`, or clears the storage. */
  watch(key: string, onWrittenElsewhere: () => void): void;
}

/**
 * `localStorage`: read synchronously, so the first screen already draws with
 * what the device keeps, and never sent anywhere. Reached on each call, since
 * even reaching it throws where the browser refuses it.
 */
export function browserDeviceStorage(win: Window = window): DeviceStorage {
  return {
    read: (key) => win.localStorage.getItem(key),
    write: (key, text) => win.localStorage.setItem(key, text),
    // The browser tells every other window of the site, never the one that wrote.
    watch: (key, onWrittenElsewhere) =>
      win.addEventListener("storage", (event) => {
        if (event.key === key || event.key === null) onWrittenElsewhere();
      }),
  };
}
