import type { Db } from "./database.ts";

/** The messaging tokens of the restaurants' devices. */
export class PushTokens {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      upsert: db.prepare(
        `INSERT INTO push_tokens (token, restaurant_id, registered_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET restaurant_id = excluded.restaurant_id, registered_at = excluded.registered_at`,
      ),
      remove: db.prepare("DELETE FROM push_tokens WHERE token = ? AND restaurant_id = ?"),
      of: db.prepare<[number], { token: string }>(
        "SELECT token FROM push_tokens WHERE restaurant_id = ? ORDER BY registered_at",
      ),
    };
  }

  /** A device token belongs to the restaurant that registered it last. */
  register(restaurantId: number, token: string, at: Date): void {
    this.statements.upsert.run(token, restaurantId, at.toISOString());
  }

  /** Withdraws a token of this restaurant; another restaurant's token stays. */
  withdraw(restaurantId: number, token: string): void {
    this.statements.remove.run(token, restaurantId);
  }

  of(restaurantId: number): string[] {
    return this.statements.of.all(restaurantId).map((row) => row.token);
  }
}
