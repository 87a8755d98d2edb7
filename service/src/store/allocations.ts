/*
 * Keeps each restaurant's daily portion in the allocations table and moves it through its life:
 * published, lowered or declined, handed over in parts, closed or withdrawn. Reads go through one
 * joined query, so callers get a portion with its station's or truck's details, and methods that
 * change and return a portion read it again after writing. Publishing, the restaurant's changes
 * and deliveries each check and write inside one transaction; publishing and delivering add their
 * timeline entry there too. A portion has to be published before it can be changed, delivered or
 * given a status.
 */
import type { Db } from "./database.ts";
import type { Fleet } from "./fleet.ts";
import { events, type Handover, type Timeline } from "./timeline.ts";
import { conflict, notFound } from "../http/service-error.ts";

/**
 * "pending" is the only status that admits changes and deliveries. Declining gives "rejected", the
 * last cylinder "delivered", and closing the day "no_show"; within this class "locked" is set only
 * through setStatus.
 */
export type PortionStatus = "pending" | "rejected" | "delivered" | "no_show" | "locked";
export type AllocationStatus = "open" | "closed";

/**
 * The same words at run time, where the types no longer exist. The compiler rejects an unknown
 * word here but does not notice a missing one, so a new status has to be added in both places.
 */
export const portionStatuses: readonly PortionStatus[] = ["pending", "rejected", "delivered", "no_show", "locked"];
export const allocationStatuses: readonly AllocationStatus[] = ["open", "closed"];

/** One day's portion of one restaurant, with its station or truck. */
export interface AllocationView {
  id: number;
  restaurant_id: number;
  allocation_date: string;
  allocation_status: AllocationStatus;
  /**
   * The number as published. It stays the upper limit for the restaurant's changes, while
   * portion_cylinders holds the number currently wanted.
   */
  original_cylinders: number;
  portion_cylinders: number;
  /**
   * The running total of all handovers; deliver keeps it from passing portion_cylinders.
   */
  delivered_cylinders: number;
  station_id: number | null;
  truck_id: number | null;
  status: PortionStatus;
  published_at: string;
  modified_at: string | null;
  modified_by: string;
  modification_reason: string;
  /**
   * From here on the columns come from the joined station or truck, and they are null when the
   * portion has none.
   */
  station_name: string | null;
  station_location: string | null;
  station_lat: number | null;
  station_lng: number | null;
  truck_name: string | null;
  plate_number: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  last_lat: number | null;
  last_lng: number | null;
  last_seen_at: string | null;
}

/** Where a portion is handed over: a station, a truck, or not decided yet. */
export type Assignment = { stationId: number } | { truckId: number } | Record<string, never>;

/** The restaurant may still change its portion: the day is open and nothing has been delivered. */
export const isCustomerModifiable = (a: AllocationView): boolean =>
  a.allocation_status === "open" && a.status === "pending" && a.delivered_cylinders === 0 && a.portion_cylinders > 0;

/**
 * The station is looked at first, so it wins if both ids are set. A missing name becomes an empty
 * text.
 */
export const handoverOf = (a: AllocationView): Handover =>
  a.station_id !== null
    ? { kind: "gate", name: a.station_name ?? "" }
    : a.truck_id !== null
      ? { kind: "truck", name: a.truck_name ?? "" }
      : { kind: "unassigned" };

/**
 * The left joins keep portions that have no station or no truck; inner joins would drop them from
 * every read. Stations and trucks both have a name column, hence the aliases. Each query adds its
 * own WHERE clause at the end.
 */
const viewSql = `SELECT a.*,
    s.name AS station_name, s.location AS station_location, s.latitude AS station_lat, s.longitude AS station_lng,
    t.name AS truck_name, t.plate_number, t.driver_name, t.driver_phone, t.last_lat, t.last_lng, t.last_seen_at
  FROM allocations a LEFT JOIN stations s ON s.id = a.station_id LEFT JOIN trucks t ON t.id = a.truck_id`;

/** Daily portions: publishing, the restaurant's changes, deliveries and closing the day. */
export class Allocations {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly fleet: Fleet,
    private readonly timeline: Timeline,
  ) {
    // Compiled once and reused by every call. The insert leaves the status columns to the table's
    // defaults, whereas republish resets them explicitly, clearing an earlier change or closing;
    // it does not touch delivered_cylinders, which publish has already found not to be above 0. In
    // closeDay the CASE sees the values from before the update: pending with 0 of 6 delivered
    // becomes no_show, while pending with 2 of 6 keeps its status and is only closed.
    this.statements = {
      byId: db.prepare<[number], AllocationView>(`${viewSql} WHERE a.id = ?`),
      forDay: db.prepare<[number, string], AllocationView>(
        `${viewSql} WHERE a.restaurant_id = ? AND a.allocation_date = ?`,
      ),
      onDay: db.prepare<[string], AllocationView>(`${viewSql} WHERE a.allocation_date = ? ORDER BY a.id`),
      history: db.prepare<[number, string, number], AllocationView>(
        `${viewSql} WHERE a.restaurant_id = ? AND a.allocation_date < ? ORDER BY a.allocation_date DESC LIMIT ?`,
      ),
      insert: db.prepare(
        `INSERT INTO allocations (restaurant_id, allocation_date, original_cylinders, portion_cylinders, station_id, truck_id, published_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      republish: db.prepare(
        `UPDATE allocations SET original_cylinders = ?, portion_cylinders = ?, station_id = ?, truck_id = ?, published_at = ?,
           status = 'pending', allocation_status = 'open', modified_at = NULL, modified_by = '', modification_reason = ''
         WHERE id = ?`,
      ),
      modify: db.prepare(
        "UPDATE allocations SET portion_cylinders = ?, status = ?, modified_at = ?, modified_by = ?, modification_reason = ? WHERE id = ?",
      ),
      deliver: db.prepare("UPDATE allocations SET delivered_cylinders = ?, status = ? WHERE id = ?"),
      setStatus: db.prepare("UPDATE allocations SET status = ?, allocation_status = ? WHERE id = ?"),
      withdraw: db.prepare("DELETE FROM allocations WHERE restaurant_id = ? AND allocation_date = ?"),
      closeDay: db.prepare(
        `UPDATE allocations SET allocation_status = 'closed',
           status = CASE WHEN status = 'pending' AND delivered_cylinders = 0 AND portion_cylinders > 0 THEN 'no_show' ELSE status END
         WHERE allocation_date = ? AND allocation_status = 'open'`,
      ),
    };
  }

  byId(id: number): AllocationView | undefined {
    return this.statements.byId.get(id);
  }

  /**
   * Returns a single row, so callers rely on there being one portion per restaurant and day;
   * publish keeps to that by updating a row it finds.
   */
  forDay(restaurantId: number, day: string): AllocationView | undefined {
    return this.statements.forDay.get(restaurantId, day);
  }

  onDay(day: string): AllocationView[] {
    return this.statements.onDay.all(day);
  }

  /** Past days before `today`, newest first. */
  history(restaurantId: number, today: string, limit: number): AllocationView[] {
    // Dates are compared and sorted as text, which matches calendar order only for zero-padded
    // year-month-day values. `today` itself is left out.
    return this.statements.history.all(restaurantId, today, limit);
  }

  /** Publishes (or publishes again, before any delivery) a restaurant's portion of a day. */
  publish(restaurantId: number, day: string, cylinders: number, assignment: Assignment, at: Date): AllocationView {
    // An empty assignment leaves both ids null, and the portion is published as not yet assigned.
    const stationId = "stationId" in assignment ? assignment.stationId : null;
    const truckId = "truckId" in assignment ? assignment.truckId : null;
    if (stationId !== null && this.fleet.station(stationId) === undefined) throw notFound(`no station ${stationId}`);
    if (truckId !== null && this.fleet.truck(truckId) === undefined) throw notFound(`no truck ${truckId}`);
    // The portion and its timeline entry are saved together: an exception thrown inside rolls both
    // back.
    return this.db.transaction(() => {
      const existing = this.forDay(restaurantId, day);
      let id: number;
      if (existing === undefined) {
        const row = this.statements.insert.run(
          restaurantId,
          day,
          cylinders,
          cylinders,
          stationId,
          truckId,
          at.toISOString(),
        );
        id = Number(row.lastInsertRowid);
      } else {
        // Publishing again sets the status back to pending and replaces the number, which would
        // contradict cylinders already handed over. A declined or closed portion without
        // deliveries may be published again and is then open.
        if (existing.delivered_cylinders > 0)
          throw conflict("already_delivering", "deliveries are recorded for this portion");
        this.statements.republish.run(cylinders, cylinders, stationId, truckId, at.toISOString(), existing.id);
        id = existing.id;
      }
      // Read back through the joined query because the timeline entry needs the name of the
      // station or truck, not just its id.
      const published = this.byId(id)!;
      this.timeline.add(restaurantId, at, events.published(day, cylinders, handoverOf(published)));
      return published;
    })();
  }

  /** The restaurant lowers or declines its portion of `day`; 0 declines it. */
  changeByRestaurant(restaurantId: number, day: string, target: number, reason: string, at: Date): AllocationView {
    return this.db.transaction(() => {
      const portion = this.forDay(restaurantId, day);
      if (portion === undefined) throw conflict("no_portion", "لا توجد حصة منشورة لهذا اليوم");
      // A declined portion stops here as well: its number is 0, so it stays unmodifiable even if
      // its status is set back to pending, until it is published again.
      if (!isCustomerModifiable(portion)) {
        throw conflict("not_modifiable", "لا يمكن تعديل الحصة الآن: بدأ التسليم أو أُغلق توزيع اليوم");
      }
      // The limit is the published number, not the current one: a portion of 6 lowered to 4 may go
      // back up to 6, but 7 is refused.
      if (target < 0 || target > portion.original_cylinders) {
        throw conflict("out_of_range", `العدد المطلوب يجب أن يكون بين 0 و ${portion.original_cylinders}`);
      }
      const status: PortionStatus = target === 0 ? "rejected" : "pending";
      this.statements.modify.run(target, status, at.toISOString(), "restaurant", reason, portion.id);
      return this.byId(portion.id)!;
    })();
  }

  /** Records cylinders handed over; the portion is delivered once all of it is. */
  deliver(restaurantId: number, day: string, cylinders: number, at: Date): AllocationView {
    return this.db.transaction(() => {
      const portion = this.forDay(restaurantId, day);
      if (portion === undefined) throw notFound(`no portion on ${day}`);
      if (portion.allocation_status !== "open" || portion.status !== "pending") {
        throw conflict("not_deliverable", `the portion is ${portion.status} (${portion.allocation_status})`);
      }
      // With 2 of 6 delivered, 3 more make 5 and the portion stays pending; then 2 more would make
      // 7 and are refused with 1 remaining, while 1 more completes it.
      const delivered = portion.delivered_cylinders + cylinders;
      if (delivered > portion.portion_cylinders) {
        throw conflict("too_many", `only ${portion.portion_cylinders - portion.delivered_cylinders} cylinders remain`);
      }
      this.statements.deliver.run(
        delivered,
        delivered === portion.portion_cylinders ? "delivered" : "pending",
        portion.id,
      );
      this.timeline.add(restaurantId, at, events.delivered(cylinders, delivered, portion.portion_cylinders));
      return this.byId(portion.id)!;
    })();
  }

  /** Sets a portion's status words as the administration decides. */
  setStatus(
    restaurantId: number,
    day: string,
    status: PortionStatus | undefined,
    allocationStatus: AllocationStatus | undefined,
  ): AllocationView {
    const portion = this.forDay(restaurantId, day);
    if (portion === undefined) throw notFound(`no portion on ${day}`);
    // A word left undefined keeps its stored value, so closing a portion alone does not disturb
    // its status.
    this.statements.setStatus.run(status ?? portion.status, allocationStatus ?? portion.allocation_status, portion.id);
    return this.byId(portion.id)!;
  }

  /** Takes a restaurant's portion of a day back, deliveries and all, so that it can be published afresh. */
  withdraw(restaurantId: number, day: string): void {
    // Deleting the row makes the next publish insert a new one, which avoids its refusal after
    // deliveries. If there is no portion, nothing happens and no error is raised.
    this.statements.withdraw.run(restaurantId, day);
  }

  /** Closes a day: its open portions close, and those never collected count as missed. */
  closeDay(day: string): number {
    // Counts only the portions this call closed, so closing the same day again gives 0 unless one
    // was opened in between.
    return this.statements.closeDay.run(day).changes;
  }
}
