import type { Db } from "./database.ts";

/** An application recorded with a key. */
export interface KeyedApplication {
  restaurantId: number;
  phone: string;
  /** The digest of its form, fields and photo. */
  formDigest: string;
}

/** How long a repeat of an application is answered as one. */
const keptMs = 10 * 60 * 1000;

/**
 * The keys that recent applications were sent with (their hashes: the key is the client's), by
 * which a repeat of one is told from a new application; each is kept for ten minutes.
 */
export class ApplicationKeys {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare("INSERT INTO application_keys (key_hash, restaurant_id, form_digest, at) VALUES (?, ?, ?, ?)"),
      forget: db.prepare("DELETE FROM application_keys WHERE at <= ?"),
      find: db.prepare<[string, string], KeyedApplication>(
        `SELECT k.restaurant_id AS restaurantId, r.phone_number AS phone, k.form_digest AS formDigest
         FROM application_keys k JOIN restaurants r ON r.id = k.restaurant_id
         WHERE k.key_hash = ? AND k.at > ?`,
      ),
    };
  }

  /** Keeps the key of an application just recorded, forgetting those past their time. */
  record(keyHash: string, restaurantId: number, formDigest: string, at: Date): void {
    this.statements.forget.run(this.since(at));
    this.statements.insert.run(keyHash, restaurantId, formDigest, at.toISOString());
  }

  /** The application recorded with the key within its time, if any. */
  find(keyHash: string, now: Date): KeyedApplication | undefined {
    return this.statements.find.get(keyHash, this.since(now));
  }

  private since(now: Date): string {
    return new Date(now.getTime() - keptMs).toISOString();
  }
}
