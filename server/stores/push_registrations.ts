import type { Database } from "better-sqlite3";

/**
 * A device token is registered for one location at a time: registering it again moves
 * it. A location keeps its `maxPerLocation` most recent registrations; the row is
 * written anew each time so that its rowid tells how recent it is.
 */
export function registerPushToken(
  db: Database,
  registration: { token: string; locationId: number; device: number | null },
  maxPerLocation: number,
): void {
  db.transaction(() => {
    db.prepare("DELETE FROM push_registrations WHERE token = ?").run(registration.token);
    db.prepare(
      `INSERT INTO push_registrations (token, location_id, device, updated_at)
       VALUES (@token, @locationId, @device, datetime('now'))`,
    ).run(registration);
    db.prepare(
      `DELETE FROM push_registrations WHERE location_id = @locationId AND rowid NOT IN
         (SELECT rowid FROM push_registrations WHERE location_id = @locationId
          ORDER BY rowid DESC LIMIT @maxPerLocation)`,
    ).run({ locationId: registration.locationId, maxPerLocation });
  })();
}

export function pushTokensOf(db: Database, locationId: number): string[] {
  return (
    db
      .prepare("SELECT token FROM push_registrations WHERE location_id = ? ORDER BY token")
      .all(locationId) as { token: string }[]
  ).map((row) => row.token);
}
