import { type DemoData, openDatabase } from "../stores/database.ts";
import { writeSeed } from "./seed.ts";

/** The demo database in `dataDir`, seeded relative to `now` whenever it is made afresh. */
export function openDemoData(
  dataDir: string,
  { reset, now = new Date() }: { reset?: boolean; now?: Date } = {},
): DemoData {
  return openDatabase(dataDir, { reset, fill: (db, key) => writeSeed(db, key, now) });
}
