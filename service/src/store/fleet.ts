/*
 * Stores stations and trucks and reads them back, through statements prepared once in the
 * constructor. Preparing needs the tables to exist, so the connection must come with its schema in
 * place, as `openDatabase` leaves it. An added row is read again by its new id, so the caller also
 * gets the columns that the database filled in.
 */
import type { Db } from "./database.ts";

export interface StationRow {
  id: number;
  name: string;
  location: string;
  latitude: number;
  longitude: number;
}

export interface TruckRow {
  id: number;
  name: string;
  plate_number: string;
  driver_name: string;
  driver_phone: string;
  last_lat: number;
  last_lng: number;
  /**
   * Null until the first `reportPosition`; until then `last_lat` and `last_lng` hold the column
   * default 0, which is not a reported place.
   */
  last_seen_at: string | null;
}

export type NewStation = Omit<StationRow, "id">;
export type NewTruck = Pick<TruckRow, "name" | "plate_number" | "driver_name" | "driver_phone">;

/** Pickup stations and delivery trucks. */
export class Fleet {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insertStation: db.prepare<[NewStation]>(
        "INSERT INTO stations (name, location, latitude, longitude) VALUES (@name, @location, @latitude, @longitude)",
      ),
      station: db.prepare<[number], StationRow>("SELECT * FROM stations WHERE id = ?"),
      stations: db.prepare<[], StationRow>("SELECT * FROM stations ORDER BY id"),
      insertTruck: db.prepare<[NewTruck]>(
        `INSERT INTO trucks (name, plate_number, driver_name, driver_phone)
         VALUES (@name, @plate_number, @driver_name, @driver_phone)`,
      ),
      truck: db.prepare<[number], TruckRow>("SELECT * FROM trucks WHERE id = ?"),
      trucks: db.prepare<[], TruckRow>("SELECT * FROM trucks ORDER BY id"),
      position: db.prepare("UPDATE trucks SET last_lat = ?, last_lng = ?, last_seen_at = ? WHERE id = ?"),
    };
  }

  addStation(station: NewStation): StationRow {
    // `lastInsertRowid` is typed as number or bigint, hence `Number`. It equals `id`, an INTEGER
    // PRIMARY KEY, so the row just inserted is found.
    return this.station(Number(this.statements.insertStation.run(station).lastInsertRowid))!;
  }

  /**
   * Undefined when no station has this id.
   */
  station(id: number): StationRow | undefined {
    return this.statements.station.get(id);
  }

  stations(): StationRow[] {
    return this.statements.stations.all();
  }

  addTruck(truck: NewTruck): TruckRow {
    return this.truck(Number(this.statements.insertTruck.run(truck).lastInsertRowid))!;
  }

  truck(id: number): TruckRow | undefined {
    return this.statements.truck.get(id);
  }

  trucks(): TruckRow[] {
    return this.statements.trucks.all();
  }

  /** Records where a truck is now; false when there is no such truck. */
  reportPosition(id: number, latitude: number, longitude: number, at: Date): boolean {
    return this.statements.position.run(latitude, longitude, at.toISOString(), id).changes > 0;
  }
}
