import { chmodSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { loadOrCreateKey, type PasscodeKey } from "./passcode.ts";
import { SCHEMA, SCHEMA_VERSION } from "./schema.ts";

export const DATABASE_FILE = "demo.sqlite";

export interface DemoData {
  db: Database.Database;
  key: PasscodeKey;
}

export interface OpenOptions {
  reset?: boolean;
  /** Writes the first content of a database created afresh, inside its transaction. */
  fill: (db: Database.Database, key: PasscodeKey) => void;
}

/**
 * Opens the database in `dataDir`, creating it afresh when it is new or outdated, when
 * asked to reset, or when the passcode key is new (the old hashes would no longer match).
 * The content is replaced inside the file, in one transaction, so that a server running
 * on the same file sees the fresh data at once.
 */
export function openDatabase(dataDir: string, { reset, fill }: OpenOptions): DemoData {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const { key, created } = loadOrCreateKey(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  chmodSync(file, 0o600);
  db.pragma("journal_mode = WAL");
  if (reset || created || db.pragma("user_version", { simple: true }) !== SCHEMA_VERSION) {
    recreate(db, () => fill(db, key));
  }
  db.pragma("foreign_keys = ON");
  return { db, key };
}

function recreate(db: Database.Database, fill: () => void): void {
  // Tables are dropped in any order; the pragma has no effect inside a transaction.
  db.pragma("foreign_keys = OFF");
  db.transaction(() => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name } of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
    db.exec(SCHEMA);
    fill();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
