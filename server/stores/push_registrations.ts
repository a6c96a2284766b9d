import type { Database } from "better-sqlite3";

export interface PushRegistration {
  token: string;
  locationId: number;
  device: number | null;
}

export interface RegistrationCap {
  maxPerLocation: number;
  /** A token whose stream is open is in use, and is never dropped. */
  hasOpenStream: (token: string) => boolean;
}

/** The next value of the "seen" counter: higher is seen more recently. */
const NEXT_SEEN = "(SELECT COALESCE(MAX(seen), 0) + 1 FROM push_registrations)";

/**
 * A device token is registered for one location at a time: registering it again moves
 * it. Above the location's cap, the tokens seen least recently are dropped, but none
 * with an open stream and never the one just registered; when every other one has an
 * open stream, none is dropped and the location holds more than its cap until they end.
 */
export function registerPushToken(
  db: Database,
  registration: PushRegistration,
  { maxPerLocation, hasOpenStream }: RegistrationCap,
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_registrations (token, location_id, device, updated_at, seen)
       VALUES (@token, @locationId, @device, datetime('now'), ${NEXT_SEEN})
       ON CONFLICT (token) DO UPDATE SET location_id = excluded.location_id,
         device = excluded.device, updated_at = excluded.updated_at, seen = excluded.seen`,
    ).run(registration);
    const tokens = db
      .prepare("SELECT token FROM push_registrations WHERE location_id = ? ORDER BY seen")
      .pluck()
      .all(registration.locationId) as string[];
    const droppable = tokens.filter(
      (token) => token !== registration.token && !hasOpenStream(token),
    );
    const excess = Math.max(0, tokens.length - maxPerLocation);
    const drop = db.prepare("DELETE FROM push_registrations WHERE token = ?");
    for (const token of droppable.slice(0, excess)) drop.run(token);
  })();
}

/** Records that the token's device was heard from, which keeps it among the last dropped. */
export function markPushTokenSeen(db: Database, token: string): void {
  db.prepare(`UPDATE push_registrations SET seen = ${NEXT_SEEN} WHERE token = ?`).run(token);
}

export function pushTokensOf(db: Database, locationId: number): string[] {
  return (
    db
      .prepare("SELECT token FROM push_registrations WHERE location_id = ? ORDER BY token")
      .all(locationId) as { token: string }[]
  ).map((row) => row.token);
}
