/** The files shipped with the app, by their paths under its base ("assets/pk.png"). */
export interface AssetLoader {
  /** The file's bytes; rejects when it cannot be read. */
  read(path: string): Promise<Uint8Array>;
}

/** Reads the assets over HTTP from `base`, the address the app is served under. */
export function webAssetLoader(base: string): AssetLoader {
  return {
    async read(path) {
      const response = await fetch(new URL(path, base));
      if (!response.ok) throw new Error(`The asset ${path} could not be read (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
