import { createHmac, randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Passcodes are kept only as HMAC-SHA256 under this key, which never leaves the data folder. */
export const KEY_FILE = "passcode.key";

export type PasscodeKey = Buffer;

/** Reads the key, or makes it on first start (readable by the owner only). */
export function loadOrCreateKey(dataDir: string): { key: PasscodeKey; created: boolean } {
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file))
    return { key: Buffer.from(readFileSync(file, "utf8").trim(), "hex"), created: false };
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString("hex")}\n`, { mode: 0o600, flag: "wx" });
  return { key, created: true };
}

export function hashPasscode(key: PasscodeKey, passcode: string): string {
  return createHmac("sha256", key).update(passcode, "utf8").digest("hex");
}
