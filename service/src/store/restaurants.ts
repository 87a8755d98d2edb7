import type { Clock } from "../dates.ts";
import type { Db } from "./database.ts";
import { events, type Timeline } from "./timeline.ts";

export type RestaurantStatus = "pending" | "approved" | "rejected";
export const restaurantStatuses: readonly RestaurantStatus[] = ["pending", "approved", "rejected"];

export interface Application {
  applicant_name: string;
  phone_number: string;
  restaurant_name: string;
  restaurant_type: string;
  cylinders_needed: number;
  seating_capacity: number;
  daily_operating_hours: number;
  days_open_per_week: number;
  self_reported_meals_per_day: number;
  latitude: number;
  longitude: number;
  location_accuracy: number;
  health_cert_file: string | null;
}

export interface RestaurantRow extends Application {
  id: number;
  status: RestaurantStatus;
  review_note: string;
  submitted_at: string;
  reviewed_at: string | null;
  pin_hash: string;
  /** Wrong PINs within the last `pinFailureWindowMs`. */
  pin_failed_attempts: number;
  pin_locked: number;
}

/** How long a wrong PIN counts towards locking. A right PIN does not clear the count. */
const pinFailureWindowMs = 24 * 60 * 60 * 1000;

type Since = { since: string };

// Every read of a restaurant counts its wrong PINs of the window.
const rowSql = `SELECT r.*,
    (SELECT COUNT(*) FROM pin_failures f WHERE f.restaurant_id = r.id AND f.at > @since) AS pin_failed_attempts
  FROM restaurants r`;

/** Registered restaurants, their review and their PIN state. */
export class Restaurants {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly timeline: Timeline,
    private readonly clock: Clock,
  ) {
    this.statements = {
      insert: db.prepare<[Application & { status: RestaurantStatus; submitted_at: string; pin_hash: string }]>(
        `INSERT INTO restaurants (applicant_name, phone_number, restaurant_name, restaurant_type, cylinders_needed,
           seating_capacity, daily_operating_hours, days_open_per_week, self_reported_meals_per_day,
           latitude, longitude, location_accuracy, health_cert_file, status, submitted_at, pin_hash)
         VALUES (@applicant_name, @phone_number, @restaurant_name, @restaurant_type, @cylinders_needed,
           @seating_capacity, @daily_operating_hours, @days_open_per_week, @self_reported_meals_per_day,
           @latitude, @longitude, @location_accuracy, @health_cert_file, @status, @submitted_at, @pin_hash)`,
      ),
      byId: db.prepare<[Since & { id: number }], RestaurantRow>(`${rowSql} WHERE r.id = @id`),
      byPhone: db.prepare<[Since & { phone: string }], RestaurantRow>(`${rowSql} WHERE r.phone_number = @phone`),
      all: db.prepare<[Since], RestaurantRow>(`${rowSql} ORDER BY r.id DESC`),
      byStatus: db.prepare<[Since & { status: string }], RestaurantRow>(
        `${rowSql} WHERE r.status = @status ORDER BY r.id DESC`,
      ),
      review: db.prepare("UPDATE restaurants SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ?"),
      setLocation: db.prepare("UPDATE restaurants SET latitude = ?, longitude = ? WHERE id = ?"),
      addFailure: db.prepare("INSERT INTO pin_failures (restaurant_id, at) VALUES (?, ?)"),
      forgetFailures: db.prepare("DELETE FROM pin_failures WHERE restaurant_id = ? AND at <= ?"),
      lock: db.prepare("UPDATE restaurants SET pin_locked = 1 WHERE id = ?"),
      unlock: db.prepare("UPDATE restaurants SET pin_locked = 0 WHERE id = ?"),
      clearFailures: db.prepare("DELETE FROM pin_failures WHERE restaurant_id = ?"),
      setPinHash: db.prepare("UPDATE restaurants SET pin_hash = ? WHERE id = ?"),
      certFiles: db
        .prepare<[], string>("SELECT health_cert_file FROM restaurants WHERE health_cert_file IS NOT NULL")
        .pluck(),
    };
  }

  /** Registers an application; null when the phone number has one already. */
  create(
    application: Application,
    pinHash: string,
    at: Date,
    status: RestaurantStatus = "pending",
  ): RestaurantRow | null {
    return this.db.transaction(() => {
      if (this.byPhone(application.phone_number) !== undefined) return null;
      const { lastInsertRowid } = this.statements.insert.run({
        ...application,
        status,
        submitted_at: at.toISOString(),
        pin_hash: pinHash,
      });
      const id = Number(lastInsertRowid);
      this.timeline.add(id, at, events.submitted(application.restaurant_name));
      return this.byId(id)!;
    })();
  }

  byId(id: number): RestaurantRow | undefined {
    return this.statements.byId.get({ id, since: this.windowStart() });
  }

  byPhone(phone: string): RestaurantRow | undefined {
    return this.statements.byPhone.get({ phone, since: this.windowStart() });
  }

  list(status?: RestaurantStatus): RestaurantRow[] {
    const since = this.windowStart();
    return status === undefined ? this.statements.all.all({ since }) : this.statements.byStatus.all({ status, since });
  }

  review(id: number, status: "approved" | "rejected", note: string, at: Date): void {
    this.db.transaction(() => {
      this.statements.review.run(status, note, at.toISOString(), id);
      this.timeline.add(id, at, events.reviewed(status, note));
    })();
  }

  setLocation(id: number, latitude: number, longitude: number): void {
    this.statements.setLocation.run(latitude, longitude, id);
  }

  /**
   * Counts a wrong PIN and locks the account when `limit` of them fall within the window; gives the
   * restaurant afterwards, or null when it was locked already.
   */
  recordPinFailure(id: number, limit: number): RestaurantRow | null {
    return this.db.transaction(() => {
      const before = this.byId(id);
      if (before === undefined || before.pin_locked) return null;
      this.statements.forgetFailures.run(id, this.windowStart());
      this.statements.addFailure.run(id, this.clock().toISOString());
      if (before.pin_failed_attempts + 1 >= limit) this.statements.lock.run(id);
      return this.byId(id)!;
    })();
  }

  /** Opens a locked account and forgets its wrong PINs. */
  unlock(id: number): void {
    this.db.transaction(() => {
      this.statements.clearFailures.run(id);
      this.statements.unlock.run(id);
    })();
  }

  /** The names of every stored health certificate. */
  certFiles(): Set<string> {
    return new Set(this.statements.certFiles.all());
  }

  private windowStart(): string {
    return new Date(this.clock().getTime() - pinFailureWindowMs).toISOString();
  }

  setPinHash(id: number, pinHash: string): void {
    this.statements.setPinHash.run(pinHash, id);
  }
}
