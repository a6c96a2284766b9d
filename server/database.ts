import { chmodSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { loadOrCreateKey, type PasscodeKey } from "./passcode.ts";
import { SCHEMA, SCHEMA_VERSION } from "./schema.ts";
import { writeSeed } from "./seed.ts";

export const DATABASE_FILE = "demo.sqlite";

export interface DemoData {
  db: Database.Database;
  key: PasscodeKey;
}

/**
 * Opens the demo database in `dataDir`, creating and seeding it when it is missing,
 * outdated, asked to be reset, or when the passcode key is new (the old hashes would
 * no longer match).
 */
export function openDemoData(
  dataDir: string,
  options: { reset?: boolean; now?: Date } = {},
): DemoData {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const { key, created } = loadOrCreateKey(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  if (options.reset || created) removeDatabase(file);
  let db = new Database(file);
  if (db.pragma("user_version", { simple: true }) !== SCHEMA_VERSION) {
    db.close();
    removeDatabase(file);
    db = new Database(file);
    chmodSync(file, 0o600);
    createDatabase(db, key, options.now ?? new Date());
  }
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return { db, key };
}

function createDatabase(db: Database.Database, key: PasscodeKey, now: Date): void {
  db.transaction(() => {
    db.exec(SCHEMA);
    writeSeed(db, key, now);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

function removeDatabase(file: string): void {
  for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
}
