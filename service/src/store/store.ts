import { openDatabase, type Db } from "./database.ts";
import { Allocations } from "./allocations.ts";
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

  private constructor(readonly db: Db) {
    this.timeline = new Timeline(db);
    this.restaurants = new Restaurants(db, this.timeline);
    this.fleet = new Fleet(db);
    this.allocations = new Allocations(db, this.fleet, this.timeline);
    this.pushTokens = new PushTokens(db);
    this.releases = new Releases(db);
  }

  static open(file: string): Store {
    return new Store(openDatabase(file));
  }

  close(): void {
    this.db.close();
  }
}
