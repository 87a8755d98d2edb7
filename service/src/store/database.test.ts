/*
 * Exercises opening a database file on disk: reopening a current one, upgrading older ones and
 * refusing a newer one. The upgrade tests create a file with today's schema, close it, strip it
 * back with asWrittenBy and open it again, so that openDatabase runs its real migrations over
 * existing rows. Each store is closed before the file is altered or reopened, and the tests share
 * only a fixture and a fresh folder per test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { storedApplication, testNow } from "../testing.ts";
import { NewerDatabaseError } from "./database.ts";
import { Store } from "./store.ts";

const application = storedApplication();

/** What each later schema added, undone: `undo[v]` turns a file of schema v + 1 into one of schema v. */
const undo: Record<number, string> = {
  1: "DROP TABLE pin_failures; ALTER TABLE restaurants ADD COLUMN pin_failed_attempts INTEGER NOT NULL DEFAULT 0",
  2: "ALTER TABLE restaurants DROP COLUMN replaced_pin_hash; ALTER TABLE restaurants DROP COLUMN pin_replaced_at",
  3: "ALTER TABLE restaurants DROP COLUMN pin_verified_at",
  4: "DROP TABLE application_keys",
};

/** Makes the file one that the service of schema `version` wrote. */
function asWrittenBy(file: string, version: number): Database.Database {
  // The connection is returned open so that a test can still write to the old columns; the caller
  // closes it before opening the store.
  const db = new Database(file);
  // Undoes the newest step first: version 3 runs undo[4], then undo[3]. This relies on one entry
  // per migration; with one missing, the file would keep a newer column or table, and the
  // migration that adds it would fail.
  for (let step = Object.keys(undo).length; step >= version; step--) db.exec(undo[step]!);
  // Without the lower number openDatabase would take the file as current and run no migration.
  db.pragma(`user_version = ${version}`);
  return db;
}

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

    // The stored version is already the current one, so this open runs neither the schema nor a
    // migration.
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
    const db = asWrittenBy(file, 1);
    db.prepare("UPDATE restaurants SET pin_failed_attempts = 3 WHERE id = ?").run(created.id);
    db.close();

    // The store's clock reads this variable at every call, so raising it moves time on for a store
    // that is already open.
    let now = testNow.getTime();
    const upgraded = Store.open(file, () => new Date(now));
    // The migration joins each restaurant with the numbers 1 to 5 and keeps those up to its count,
    // so 3 becomes three rows, dated at the upgrade.
    expect(upgraded.restaurants.byId(created.id)).toMatchObject({ pin_failed_attempts: 3, pin_locked: 0 });
    now += 25 * 3600_000;
    expect(upgraded.restaurants.byId(created.id)).toMatchObject({ pin_failed_attempts: 0 });
    upgraded.close();
  });

  it("gains the replaced PIN's columns when a service before them wrote it", () => {
    const store = Store.open(file, () => testNow);
    const created = store.restaurants.create(application, "scrypt$old", testNow)!;
    store.close();
    asWrittenBy(file, 2).close();

    const upgraded = Store.open(file, () => testNow);
    expect(upgraded.restaurants.byId(created.id)).toMatchObject({ pin_hash: "scrypt$old", replaced_pin_hash: null });
    upgraded.restaurants.replacePin(created.id, "scrypt$new", testNow);
    expect(upgraded.restaurants.byId(created.id)).toMatchObject({
      pin_hash: "scrypt$new",
      replaced_pin_hash: "scrypt$old",
      pin_replaced_at: testNow.toISOString(),
    });
    upgraded.close();
  });

  it("gains the time of the last right PIN when a service before it wrote it", () => {
    const store = Store.open(file, () => testNow);
    const created = store.restaurants.create(application, "scrypt$hash", testNow)!;
    store.close();
    asWrittenBy(file, 3).close();

    const upgraded = Store.open(file, () => testNow);
    expect(upgraded.restaurants.byId(created.id)).toMatchObject({ pin_hash: "scrypt$hash", pin_verified_at: null });
    const attempt = upgraded.restaurants.countPinAttempt(created.id, 5)!;
    upgraded.restaurants.confirmPinAttempt(created.id, attempt);
    expect(upgraded.restaurants.byId(created.id)).toMatchObject({
      pin_failed_attempts: 0,
      pin_verified_at: testNow.toISOString(),
    });
    upgraded.close();
  });

  it("gains the keys of applications when a service before them wrote it", () => {
    const store = Store.open(file, () => testNow);
    const created = store.restaurants.create(application, "scrypt$hash", testNow)!;
    store.close();
    asWrittenBy(file, 4).close();

    const upgraded = Store.open(file, () => testNow);
    upgraded.applicationKeys.record("key-hash", created.id, "form-digest", testNow);
    expect(upgraded.applicationKeys.find("key-hash", testNow)).toEqual({
      restaurantId: created.id,
      phone: application.phone_number,
      formDigest: "form-digest",
    });
    // Exactly ten minutes on, the cutoff equals the recorded time, and the query wants a strictly
    // later one, so the key has just expired.
    expect(upgraded.applicationKeys.find("key-hash", new Date(testNow.getTime() + 10 * 60_000))).toBeUndefined();
    upgraded.close();
  });

  it("is refused, and left exactly as it was, when a newer service wrote it", () => {
    const db = new Database(file);
    db.exec("CREATE TABLE later (x)");
    db.pragma("user_version = 99");
    db.close();
    const bytes = readFileSync(file);
    expect(() => Store.open(file)).toThrow(NewerDatabaseError);
    // The version is checked before the switch to WAL, which would itself rewrite the file's
    // header.
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(existsSync(`${file}-wal`)).toBe(false);
  });
});
