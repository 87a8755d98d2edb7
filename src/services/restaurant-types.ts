/*
 * Turns the service's JSON objects into immutable records for today's portion, past allocations,
 * the restaurant's profile and its timeline. Each fromJson wraps the object in a JsonMembers
 * reader, takes the members by their snake_case names with a default where one is allowed, and
 * passes the finished set to a private constructor that copies and freezes it. A member that
 * cannot be accepted throws JsonFormatError before any record exists, so callers never see a
 * half-filled one.
 */
import { JsonFormatError, JsonMembers, type JsonObject } from "./http/json-members.ts";

/** The data members of a record class (its getters and methods left out). */
type RecordFields<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

/** Today's allocation for the restaurant. */
export class TodayPortion {
  /**
   * Required: a missing, null or unreadable date fails the whole record. The "declare" fields here
   * only state types; the properties themselves come from Object.assign in the constructor.
   */
  declare readonly allocationDate: Date;
  declare readonly allocationStatus: string;
  declare readonly portionCylinders: number;
  /**
   * Equals portionCylinders when the service sends no original amount, so the two differ only if
   * it sent a different one.
   */
  declare readonly originalCylinders: number;
  declare readonly deliveredCylinders: number;
  declare readonly assignedKind: string;
  declare readonly assignedName: string;
  declare readonly status: string;
  /** Description of the pickup station. */
  declare readonly location: string;
  declare readonly driverName: string;
  /**
   * Text even when the service sends a number; 7701234567 becomes "7701234567", without a leading
   * zero.
   */
  declare readonly driverPhone: string;
  declare readonly plateNumber: string;
  /** The truck's last reported position; 0, 0 when none is known. */
  declare readonly lastLat: number;
  declare readonly lastLng: number;
  /**
   * Null when the time is missing or unreadable, which does not fail the record.
   */
  declare readonly lastSeenAt: Date | null;
  /** The pickup station's position; 0, 0 when none is known. */
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly modifiedAt: Date | null;
  /**
   * True only for a JSON true; "true" and 1 both read as false.
   */
  declare readonly customerModifiable: boolean;

  /**
   * "isRejected" is named as derived because RecordFields filters out methods but not getters.
   * Passing it in would also throw, as Object.assign cannot write to a property that has only a
   * getter.
   */
  private constructor(fields: RecordFields<TodayPortion, "isRejected">) {
    // The freeze is shallow: fields cannot be reassigned, but it does not reach inside the Date
    // objects they hold.
    Object.freeze(Object.assign(this, fields));
  }

  /**
   * Computed from status on each read, so it is not an own property and a spread copy of the
   * record lacks it. A missing status reads as "pending" and gives false.
   */
  get isRejected(): boolean {
    return this.status === "rejected";
  }

  static fromJson(json: JsonObject): TodayPortion {
    const m = new JsonMembers(json);
    // Read before the record is built because it is also the default for original_cylinders. With
    // a portion of 4.9 and no original, both become 4.
    const portionCylinders = m.integer("portion_cylinders", 0);
    return new TodayPortion({
      allocationDate: m.strictTime("allocation_date"),
      allocationStatus: m.text("allocation_status", ""),
      portionCylinders,
      originalCylinders: m.integer("original_cylinders", portionCylinders),
      deliveredCylinders: m.integer("delivered_cylinders", 0),
      assignedKind: m.text("assigned_kind", "unassigned"),
      assignedName: m.text("assigned_name", ""),
      status: m.text("status", "pending"),
      location: m.text("location", ""),
      driverName: m.text("driver_name", ""),
      driverPhone: m.text("driver_phone", ""),
      plateNumber: m.text("plate_number", ""),
      lastLat: m.real("last_lat"),
      lastLng: m.real("last_lng"),
      lastSeenAt: m.lenientTime("last_seen_at"),
      latitude: m.real("latitude"),
      longitude: m.real("longitude"),
      modifiedAt: m.lenientTime("modified_at"),
      customerModifiable: m.flag("customer_modifiable"),
    });
  }
}

/** One past allocation. */
export class HistoryEntry {
  /**
   * Required, as in TodayPortion; an entry without it is refused.
   */
  declare readonly allocationDate: Date;
  declare readonly portionCylinders: number;
  declare readonly deliveredCylinders: number;
  declare readonly assignedKind: string;
  declare readonly assignedName: string;

  private constructor(fields: RecordFields<HistoryEntry>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): HistoryEntry {
    const m = new JsonMembers(json);
    return new HistoryEntry({
      allocationDate: m.strictTime("allocation_date"),
      portionCylinders: m.integer("portion_cylinders", 0),
      deliveredCylinders: m.integer("delivered_cylinders", 0),
      assignedKind: m.text("assigned_kind", "unassigned"),
      assignedName: m.text("assigned_name", ""),
    });
  }
}

/** The restaurant's registration as the service holds it. */
export class RestaurantProfile {
  declare readonly applicantName: string;
  declare readonly phoneNumber: string;
  declare readonly restaurantName: string;
  declare readonly restaurantType: string;
  /**
   * A whole number: 8.7 becomes 8, and a missing member gives 0, which cannot be told from a sent
   * 0.
   */
  declare readonly cylindersNeeded: number;
  declare readonly status: string;
  declare readonly reviewNote: string;
  /** The restaurant's recorded position; 0, 0 when none is known. */
  declare readonly latitude: number;
  declare readonly longitude: number;

  private constructor(fields: RecordFields<RestaurantProfile>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): RestaurantProfile {
    const m = new JsonMembers(json);
    // "id" is not kept, but a profile without a numeric one is not a profile.
    if (m.integer("id") === null) throw new JsonFormatError('"id" is missing');
    m.integer("pin_failed_attempts"); // not kept either; it must still be a number when present
    // Reached only when both checks above have passed, so a bad attempts count refuses the profile
    // even if all its kept members are good.
    return new RestaurantProfile({
      applicantName: m.text("applicant_name", ""),
      phoneNumber: m.text("phone_number", ""),
      restaurantName: m.text("restaurant_name", ""),
      restaurantType: m.text("restaurant_type", ""),
      cylindersNeeded: m.integer("cylinders_needed", 0),
      status: m.text("status", "pending"),
      reviewNote: m.text("review_note", ""),
      latitude: m.real("latitude"),
      longitude: m.real("longitude"),
    });
  }
}

/** One event in the restaurant's history of registration and deliveries. */
export class TimelineEvent {
  /**
   * The one required member; the texts below fall back to "".
   */
  declare readonly at: Date;
  declare readonly kind: string;
  declare readonly title: string;
  declare readonly detail: string;

  private constructor(fields: RecordFields<TimelineEvent>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): TimelineEvent {
    const m = new JsonMembers(json);
    return new TimelineEvent({
      at: m.strictTime("at"),
      kind: m.text("kind", ""),
      title: m.text("title", ""),
      detail: m.text("detail", ""),
    });
  }
}
