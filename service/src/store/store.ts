/*
 * Builds the service's stores over a single database handle, so one store's transaction can take
 * in another's writes, as when registering a restaurant also adds its timeline event. The private
 * constructor leaves the static factory as the way in, and closing the handle ends the use of
 * every store at once.
 */
import type { Clock } from "../dates.ts";
import { openDatabase, type Db } from "./database.ts";
import { Allocations } from "./allocations.ts";
import { ApplicationKeys } from "./application-keys.ts";
import { Fleet } from "./fleet.ts";
import { PushTokens } from "./push-tokens.ts";
import { Releases } from "./releases.ts";
import { Restaurants } from "./restaurants.ts";
import { Timeline } from "./timeline.ts";

/** Everything the service keeps, over one SQLite database. */
export class Store {
  readonly timeline: Timeline;
  readonly restaurants: Restaurants;
  readonly fleet: Fleet;
  readonly allocations: Allocations;
  readonly pushTokens: PushTokens;
  readonly releases: Releases;
  readonly applicationKeys: ApplicationKeys;

  private constructor(
    readonly db: Db,
    clock: Clock,
  ) {
    this.timeline = new Timeline(db);
    this.restaurants = new Restaurants(db, this.timeline, clock);
    this.fleet = new Fleet(db);
    // Needs the fleet and the timeline built above, so this order matters.
    this.allocations = new Allocations(db, this.fleet, this.timeline);
    this.pushTokens = new PushTokens(db);
    this.releases = new Releases(db);
    this.applicationKeys = new ApplicationKeys(db);
  }

  /** Opens the database; `clock` tells which wrong PINs still count. */
  static open(file: string, clock: Clock = () => new Date()): Store {
    // The clock is read once for the opening, then passed on to be read afresh.
    return new Store(openDatabase(file, clock()), clock);
  }

  close(): void {
    this.db.close();
  }
}
