import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { storedApplication, testNow } from "../testing.ts";
import { Store } from "./store.ts";

const application = storedApplication();

describe("the database file", () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "service-db-"));
    file = path.join(dir, "service.sqlite");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps its data when it is opened again", () => {
    const first = Store.open(file, () => testNow);
    const created = first.restaurants.create(application, "scrypt$hash", testNow)!;
    first.allocations.publish(created.id, "2025-03-14", 4, {}, testNow);
    first.close();

    const again = Store.open(file, () => testNow);
    expect(again.restaurants.byPhone("07701234567")).toMatchObject({
      restaurant_name: "مطعم",
      pin_hash: "scrypt$hash",
    });
    expect(again.allocations.forDay(created.id, "2025-03-14")).toMatchObject({ portion_cylinders: 4 });
    again.close();
  });

  it("carries a former wrong-PIN count over, counting from the upgrade", () => {
    const store = Store.open(file, () => testNow);
    const created = store.restaurants.create(application, "scrypt$hash", testNow)!;
    store.close();
    // The first schema kept the count in a column of the restaurant.
    const db = new Database(file);
    db.exec(
      "DROP TABLE pin_failures; ALTER TABLE restaurants ADD COLUMN pin_failed_attempts INTEGER NOT NULL DEFAULT 0",
    );
    db.prepare("UPDATE restaurants SET pin_failed_attempts = 3 WHERE id = ?").run(created.id);
    db.pragma("user_version = 1");
    db.close();

    let now = testNow.getTime();
    const upgraded = Store.open(file, () => new Date(now));
    expect(upgraded.restaurants.byId(created.id)).toMatchObject({ pin_failed_attempts: 3, pin_locked: 0 });
    now += 25 * 3600_000;
    expect(upgraded.restaurants.byId(created.id)).toMatchObject({ pin_failed_attempts: 0 });
    upgraded.close();
  });

  it("is refused when a newer service wrote it", () => {
    const db = new Database(file);
    db.pragma("user_version = 99");
    db.close();
    expect(() => Store.open(file)).toThrow(/newer/);
  });
});
