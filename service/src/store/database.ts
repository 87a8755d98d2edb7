import Database from "better-sqlite3";

export type Db = Database.Database;

const pinFailuresTable = `
CREATE TABLE pin_failures (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
  at TEXT NOT NULL
);
CREATE INDEX pin_failures_by_restaurant ON pin_failures (restaurant_id, at);`;

// The PIN an administrator's reset replaced, and when: its owner's phone may still send it.
const replacedPinColumns = ["replaced_pin_hash TEXT", "pin_replaced_at TEXT"];

// Applications sent with an Idempotency-Key, for a while: a repeat is answered, not refused as taken.
const applicationKeysTable = `
CREATE TABLE application_keys (
  key_hash TEXT PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
  form_digest TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX application_keys_by_time ON application_keys (at);`;

// When the PIN last matched: such a restaurant's logins go ahead of strangers' when hashing is busy.
const pinVerifiedColumn = "pin_verified_at TEXT";

// Times are stored as ISO-8601 text in UTC; days as "yyyy-MM-dd" in the service's local time.
const schema = `
CREATE TABLE restaurants (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  applicant_name TEXT NOT NULL,
  restaurant_name TEXT NOT NULL,
  restaurant_type TEXT NOT NULL,
  cylinders_needed INTEGER NOT NULL,
  seating_capacity INTEGER NOT NULL DEFAULT 0,
  daily_operating_hours INTEGER NOT NULL DEFAULT 0,
  days_open_per_week INTEGER NOT NULL DEFAULT 0,
  self_reported_meals_per_day INTEGER NOT NULL DEFAULT 0,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  location_accuracy REAL NOT NULL DEFAULT 0,
  health_cert_file TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note TEXT NOT NULL DEFAULT '',
  submitted_at TEXT NOT NULL,
  reviewed_at TEXT,
  pin_hash TEXT NOT NULL,
  pin_locked INTEGER NOT NULL DEFAULT 0,
  ${[...replacedPinColumns, pinVerifiedColumn].join(",\n  ")}
);

${pinFailuresTable}

${applicationKeysTable}

CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0
);

CREATE TABLE trucks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  plate_number TEXT NOT NULL DEFAULT '',
  driver_name TEXT NOT NULL DEFAULT '',
  driver_phone TEXT NOT NULL DEFAULT '',
  last_lat REAL NOT NULL DEFAULT 0,
  last_lng REAL NOT NULL DEFAULT 0,
  last_seen_at TEXT
);

CREATE TABLE allocations (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
  allocation_date TEXT NOT NULL,
  allocation_status TEXT NOT NULL DEFAULT 'open' CHECK (allocation_status IN ('open', 'closed')),
  original_cylinders INTEGER NOT NULL,
  portion_cylinders INTEGER NOT NULL,
  delivered_cylinders INTEGER NOT NULL DEFAULT 0,
  station_id INTEGER REFERENCES stations (id),
  truck_id INTEGER REFERENCES trucks (id),
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'rejected', 'delivered', 'no_show', 'locked')),
  published_at TEXT NOT NULL,
  modified_at TEXT,
  modified_by TEXT NOT NULL DEFAULT '',
  modification_reason TEXT NOT NULL DEFAULT '',
  UNIQUE (restaurant_id, allocation_date),
  CHECK (station_id IS NULL OR truck_id IS NULL)
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
  at TEXT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX events_by_restaurant ON events (restaurant_id, at);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
  registered_at TEXT NOT NULL
);

CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  mandatory INTEGER NOT NULL,
  changelog TEXT NOT NULL,
  file_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  published_at TEXT NOT NULL
);
`;

/** Steps from each older schema to the next; step i upgrades version i + 1 to i + 2. */
const migrations: ((db: Db, now: string) => void)[] = [
  // Wrong PINs are kept one row each, so that they can age out: earlier counts start now.
  (db, now) => {
    db.exec(pinFailuresTable);
    db.prepare(
      `INSERT INTO pin_failures (restaurant_id, at)
       SELECT r.id, ? FROM restaurants r JOIN json_each(json_array(1, 2, 3, 4, 5)) n
       WHERE n.value <= r.pin_failed_attempts`,
    ).run(now);
    db.exec("ALTER TABLE restaurants DROP COLUMN pin_failed_attempts");
  },
  (db) => {
    for (const column of replacedPinColumns) db.exec(`ALTER TABLE restaurants ADD COLUMN ${column}`);
  },
  (db) => db.exec(`ALTER TABLE restaurants ADD COLUMN ${pinVerifiedColumn}`),
  (db) => db.exec(applicationKeysTable),
];

const schemaVersion = migrations.length + 1;

/** A database that a newer service wrote; it is left exactly as it was. */
export class NewerDatabaseError extends Error {
  override name = "NewerDatabaseError";

  constructor(file: string, version: number) {
    super(
      `${file} has database schema ${version}, newer than the ${schemaVersion} this service knows: run a newer service`,
    );
  }
}

/** Opens (and on first use creates) the service's database. */
export function openDatabase(file: string, now: Date): Db {
  const db = new Database(file);
  // Nothing is written before the version is known to be one this service can read.
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > schemaVersion) {
    db.close();
    throw new NewerDatabaseError(file, version);
  }
  db.pragma("foreign_keys = ON");
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  // An acknowledged write survives a power loss; a writer waits for another rather than failing.
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  db.transaction(() => {
    if (version === 0) db.exec(schema);
    else for (const migrate of migrations.slice(version - 1)) migrate(db, now.toISOString());
    db.pragma(`user_version = ${schemaVersion}`);
  })();
  return db;
}
