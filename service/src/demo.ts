import { existsSync, rmSync, writeFileSync } from "node:fs";
import { generatePin, hashPin } from "./auth/pin.ts";
import { addDays, localDay, type Clock } from "./dates.ts";
import { distanceMeters, stepToward, type Position } from "./geo.ts";
import type { RestaurantRow } from "./store/restaurants.ts";
import type { Store } from "./store/store.ts";

export interface DemoOptions {
  /** How often the truck reports a new position. */
  tickMs: number;
  /** Reports from the truck's start to the restaurant. */
  tripTicks: number;
  /** Reports the demo waits after a delivery (or a declined portion) before a fresh portion starts. */
  restTicks: number;
}

/** About two minutes' drive, then half a minute's rest. */
export const defaultDemoOptions: DemoOptions = { tickMs: 3000, tripTicks: 40, restTicks: 10 };

export interface Demo {
  phone: string;
  /** The PIN of a demo restaurant created by this start; null when an earlier start made it (only its hash is kept). */
  newPin: string | null;
  stop(): void;
}

const demoPhone = "07801234567";
const truckPlate = "كربلاء 45821";
const restaurantPosition: Position = { latitude: 32.6149, longitude: 44.0241 };
const truckStart: Position = { latitude: 32.6391, longitude: 44.0502 };
const historyDays = 14;

export const demoPinFileName = "demo-pin";

/**
 * Keeps a new demo PIN in `file`, readable by its owner only, so that it can be read again after
 * the start-up lines are gone (the database holds only its hash); yields whether the file holds
 * the PIN: the new one, or the one an earlier start wrote.
 */
export function keepDemoPin(file: string, newPin: string | null): boolean {
  if (newPin === null) return existsSync(file);
  rmSync(file, { force: true }); // a stale file would keep its own permissions
  writeFileSync(file, `${newPin}\n`, { mode: 0o600 });
  return true;
}

/** A local time on `day`, "yyyy-MM-dd". */
const at = (day: string, hours: number): Date => {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(year, month - 1, date, hours);
};

/**
 * Seeds an approved restaurant in Karbala with a station, a truck, two weeks of past portions and
 * today's portion on the truck, then drives the truck towards the restaurant until it delivers;
 * after a rest a fresh portion starts, over and over, so that whoever opens the client sees a truck
 * on its way. A database that already holds the demo restaurant keeps it, its PIN and all it has
 * seen: the truck drives on from where it was, or sets out with a new portion on a new day.
 */
export async function startDemo(store: Store, clock: Clock, options: DemoOptions = defaultDemoOptions): Promise<Demo> {
  const now = clock();
  const today = localDay(now);
  const stored = store.restaurants.byPhone(demoPhone);
  const newPin = stored === undefined ? generatePin() : null;
  const restaurant = stored ?? (await seedRestaurant(store, newPin!, today));
  const truck =
    store.fleet.trucks().find((row) => row.plate_number === truckPlate) ??
    store.fleet.addTruck({
      name: "شاحنة التوزيع 7",
      plate_number: truckPlate,
      driver_name: "حسن عبد الأمير",
      driver_phone: "07712345678",
    });
  if (stored === undefined) seedHistory(store, restaurant.id, truck.id, today);

  const stepMeters = distanceMeters(truckStart, restaurantPosition) / options.tripTicks;
  let position = truckStart;
  let resting = 0;
  const startTrip = (day: string, time: Date) => {
    store.allocations.withdraw(restaurant.id, day);
    store.allocations.publish(restaurant.id, day, 6, { truckId: truck.id }, time);
    position = truckStart;
    store.fleet.reportPosition(truck.id, position.latitude, position.longitude, time);
  };
  if (store.allocations.forDay(restaurant.id, today) === undefined)
    startTrip(today, new Date(now.getTime() - 3_600_000));
  else if (truck.last_seen_at !== null) position = { latitude: truck.last_lat, longitude: truck.last_lng };

  const tick = () => {
    const time = clock();
    const day = localDay(time);
    const portion = store.allocations.forDay(restaurant.id, day);
    if (portion === undefined || portion.status !== "pending" || portion.allocation_status !== "open") {
      if (++resting >= options.restTicks) {
        resting = 0;
        startTrip(day, time);
      }
      return;
    }
    const reached = distanceMeters(position, restaurantPosition) <= stepMeters;
    position = stepToward(position, restaurantPosition, stepMeters);
    store.fleet.reportPosition(truck.id, position.latitude, position.longitude, time);
    if (reached)
      store.allocations.deliver(restaurant.id, day, portion.portion_cylinders - portion.delivered_cylinders, time);
  };
  const timer = setInterval(tick, options.tickMs);

  return { phone: demoPhone, newPin, stop: () => clearInterval(timer) };
}

/** The approved demo restaurant, with the hash of `pin`. */
async function seedRestaurant(store: Store, pin: string, today: string): Promise<RestaurantRow> {
  const restaurant = store.restaurants.create(
    {
      applicant_name: "علي حسين الكربلائي",
      phone_number: demoPhone,
      restaurant_name: "مطعم الواحة",
      restaurant_type: "traditional",
      cylinders_needed: 6,
      seating_capacity: 40,
      daily_operating_hours: 14,
      days_open_per_week: 7,
      self_reported_meals_per_day: 250,
      ...restaurantPosition,
      location_accuracy: 12,
      health_cert_file: null,
    },
    await hashPin(pin),
    at(addDays(today, -historyDays - 3), 10),
  )!;
  store.restaurants.review(
    restaurant.id,
    "approved",
    "تمت الموافقة بعد التحقق من الإجازة الصحية",
    at(addDays(today, -historyDays - 1), 12),
  );
  return restaurant;
}

/** Two weeks of past portions, alternately at a station and on the truck, one of them not collected. */
function seedHistory(store: Store, restaurantId: number, truckId: number, today: string): void {
  const station = store.fleet.addStation({
    name: "محطة غاز الحر",
    location: "حي الحر — شارع المحطة",
    latitude: 32.604,
    longitude: 44.0005,
  });
  for (let back = historyDays; back >= 1; back--) {
    const day = addDays(today, -back);
    const assignment = back % 2 === 0 ? { stationId: station.id } : { truckId };
    const portion = back % 5 === 0 ? 4 : 6;
    store.allocations.publish(restaurantId, day, portion, assignment, at(day, 7));
    if (back !== 6) store.allocations.deliver(restaurantId, day, portion, at(day, 11));
    store.allocations.closeDay(day);
  }
}
