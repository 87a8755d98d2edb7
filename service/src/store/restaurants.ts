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
  /** The PIN hash an administrator's reset replaced, and when (ISO-8601); null before any reset. */
  replaced_pin_hash: string | null;
  pin_replaced_at: string | null;
  /** When the PIN last matched (ISO-8601); null before its first login. */
  pin_verified_at: string | null;
}

/**
 * How long a wrong PIN counts towards locking. A right PIN does not clear the count; an attempt
 * counts as wrong until it is found right.
 */
const pinFailureWindowMs = 24 * 60 * 60 * 1000;

type Since = { since: string };

// Every read of a restaurant counts its wrong PINs of the window (and the attempts being judged).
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
      removeFailure: db.prepare("DELETE FROM pin_failures WHERE id = ?"),
      verified: db.prepare("UPDATE restaurants SET pin_verified_at = ? WHERE id = ?"),
      reissuePin: db.prepare(
        "UPDATE restaurants SET pin_hash = ? WHERE id = ? AND pin_verified_at IS NULL AND replaced_pin_hash IS NULL",
      ),
      forgetFailures: db.prepare("DELETE FROM pin_failures WHERE restaurant_id = ? AND at <= ?"),
      lock: db.prepare("UPDATE restaurants SET pin_locked = 1 WHERE id = ?"),
      unlock: db.prepare("UPDATE restaurants SET pin_locked = 0 WHERE id = ?"),
      clearFailures: db.prepare("DELETE FROM pin_failures WHERE restaurant_id = ?"),
      replacePin: db.prepare(
        "UPDATE restaurants SET replaced_pin_hash = pin_hash, pin_replaced_at = ?, pin_hash = ? WHERE id = ?",
      ),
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
   * Counts a PIN attempt as a wrong PIN before it is judged, so that none is judged uncounted; gives
   * the attempt's id, or null when the account is locked. An attempt beyond `limit` locks it instead.
   */
  countPinAttempt(id: number, limit: number): number | null {
    return this.db.transaction(() => {
      const before = this.byId(id);
      if (before === undefined || before.pin_locked) return null;
      if (before.pin_failed_attempts >= limit) {
        this.statements.lock.run(id);
        return null;
      }
      this.statements.forgetFailures.run(id, this.windowStart());
      return Number(this.statements.addFailure.run(id, this.clock().toISOString()).lastInsertRowid);
    })();
  }

  /** Takes back an attempt that must not count. */
  withdrawPinAttempt(attemptId: number): void {
    this.statements.removeFailure.run(attemptId);
  }

  /** Takes back an attempt found right, and keeps when the restaurant's PIN matched. */
  confirmPinAttempt(id: number, attemptId: number): void {
    this.db.transaction(() => {
      this.statements.removeFailure.run(attemptId);
      this.statements.verified.run(this.clock().toISOString(), id);
    })();
  }

  /**
   * Locks the account, after an attempt was found wrong, when `limit` attempts count; gives the
   * restaurant afterwards, or null when it was locked already.
   */
  settleWrongPin(id: number, limit: number): RestaurantRow | null {
    return this.db.transaction(() => {
      const now = this.byId(id);
      if (now === undefined || now.pin_locked) return null;
      if (now.pin_failed_attempts < limit) return now;
      this.statements.lock.run(id);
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

  /**
   * Gives the restaurant a new PIN in place of one that has never matched, nor been replaced by an
   * administrator; false when it has.
   */
  reissueUnseenPin(id: number, pinHash: string): boolean {
    return this.statements.reissuePin.run(pinHash, id).changes === 1;
  }

  /** Gives the restaurant a new PIN, keeping the replaced one's hash for a while (see RestaurantAuth). */
  replacePin(id: number, pinHash: string, at: Date): void {
    this.statements.replacePin.run(at.toISOString(), pinHash, id);
  }
}
