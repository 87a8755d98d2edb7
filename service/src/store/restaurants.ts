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
  pin_failed_attempts: number;
  pin_locked: number;
}

/** Outcome of one wrong PIN: the count so far and whether it locked the account. */
export interface PinFailure {
  pin_failed_attempts: number;
  pin_locked: number;
}

/** Registered restaurants, their review and their PIN state. */
export class Restaurants {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly timeline: Timeline,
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
      byId: db.prepare<[number], RestaurantRow>("SELECT * FROM restaurants WHERE id = ?"),
      byPhone: db.prepare<[string], RestaurantRow>("SELECT * FROM restaurants WHERE phone_number = ?"),
      all: db.prepare<[], RestaurantRow>("SELECT * FROM restaurants ORDER BY id DESC"),
      byStatus: db.prepare<[string], RestaurantRow>("SELECT * FROM restaurants WHERE status = ? ORDER BY id DESC"),
      review: db.prepare("UPDATE restaurants SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ?"),
      setLocation: db.prepare("UPDATE restaurants SET latitude = ?, longitude = ? WHERE id = ?"),
      failPin: db.prepare<[number, number], PinFailure>(
        `UPDATE restaurants SET pin_failed_attempts = pin_failed_attempts + 1,
           pin_locked = (pin_failed_attempts + 1 >= ?)
         WHERE id = ? AND pin_locked = 0 RETURNING pin_failed_attempts, pin_locked`,
      ),
      clearFailures: db.prepare("UPDATE restaurants SET pin_failed_attempts = 0 WHERE id = ? AND pin_locked = 0"),
      unlock: db.prepare("UPDATE restaurants SET pin_failed_attempts = 0, pin_locked = 0 WHERE id = ?"),
      setPinHash: db.prepare("UPDATE restaurants SET pin_hash = ? WHERE id = ?"),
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
    return this.statements.byId.get(id);
  }

  byPhone(phone: string): RestaurantRow | undefined {
    return this.statements.byPhone.get(phone);
  }

  list(status?: RestaurantStatus): RestaurantRow[] {
    return status === undefined ? this.statements.all.all() : this.statements.byStatus.all(status);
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

  /** Counts a wrong PIN, locking at `limit`; null when the account was locked already. */
  recordPinFailure(id: number, limit: number): PinFailure | null {
    return this.statements.failPin.get(limit, id) ?? null;
  }

  /** Resets the wrong-PIN count after a right PIN; false when the account is locked. */
  clearPinFailures(id: number): boolean {
    return this.statements.clearFailures.run(id).changes > 0;
  }

  unlock(id: number): void {
    this.statements.unlock.run(id);
  }

  setPinHash(id: number, pinHash: string): void {
    this.statements.setPinHash.run(pinHash, id);
  }
}
