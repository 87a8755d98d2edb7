import { generatePin, hashPin } from "./auth/pin.ts";
import { addDays, localDay, type Clock } from "./dates.ts";
import { distanceMeters, stepToward, type Position } from "./geo.ts";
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
  pin: string;
  stop(): void;
}

const restaurantPosition: Position = { latitude: 32.6149, longitude: 44.0241 };
const truckStart: Position = { latitude: 32.6391, longitude: 44.0502 };
const historyDays = 14;

/** A local time on `day`, "yyyy-MM-dd". */
const at = (day: string, hours: number): Date => {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(year, month - 1, date, hours);
};

/**
 * Seeds an approved restaurant in Karbala with a station, a truck, two weeks of past portions and
 * today's portion on the truck, then drives the truck towards the restaurant until it delivers;
 * after a rest a fresh portion starts, over and over, so that whoever opens the client sees a truck
 * on its way.
 */
export async function startDemo(store: Store, clock: Clock, options: DemoOptions = defaultDemoOptions): Promise<Demo> {
  const now = clock();
  const today = localDay(now);
  const pin = generatePin();
  const phone = "07801234567";

  const restaurant = store.restaurants.create(
    {
      applicant_name: "علي حسين الكربلائي",
      phone_number: phone,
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

  const station = store.fleet.addStation({
    name: "محطة غاز الحر",
    location: "حي الحر — شارع المحطة",
    latitude: 32.604,
    longitude: 44.0005,
  });
  const truck = store.fleet.addTruck({
    name: "شاحنة التوزيع 7",
    plate_number: "كربلاء 45821",
    driver_name: "حسن عبد الأمير",
    driver_phone: "07712345678",
  });

  for (let back = historyDays; back >= 1; back--) {
    const day = addDays(today, -back);
    const assignment = back % 2 === 0 ? { stationId: station.id } : { truckId: truck.id };
    const portion = back % 5 === 0 ? 4 : 6;
    store.allocations.publish(restaurant.id, day, portion, assignment, at(day, 7));
    if (back !== 6) store.allocations.deliver(restaurant.id, day, portion, at(day, 11));
    store.allocations.closeDay(day);
  }

  const stepMeters = distanceMeters(truckStart, restaurantPosition) / options.tripTicks;
  let position = truckStart;
  let resting = 0;
  const startTrip = (day: string, time: Date) => {
    store.allocations.withdraw(restaurant.id, day);
    store.allocations.publish(restaurant.id, day, 6, { truckId: truck.id }, time);
    position = truckStart;
    store.fleet.reportPosition(truck.id, position.latitude, position.longitude, time);
  };
  startTrip(today, new Date(now.getTime() - 3_600_000));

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

  return { phone, pin, stop: () => clearInterval(timer) };
}
