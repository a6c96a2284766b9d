/*
 * Empties and reseeds the demo database under DATA_DIR, or `data` when unset.
 */
import { resolve } from "node:path";
import { openDemoData } from "./demo_database.ts";

const dataDir = resolve(process.env.DATA_DIR ?? "data");
openDemoData(dataDir, { reset: true }).db.close();
console.log(`Seeded the demo database in ${dataDir} afresh.`);
