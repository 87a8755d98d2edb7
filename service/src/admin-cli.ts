// The administration's command line over the /admin/ API: npm run admin -- <verb> [arguments] [options]
import { existsSync, readFileSync } from "node:fs";
import { AdminApiError, AdminClient, type Fault } from "./admin-client.ts";
import { adminTokenFileName } from "./auth/admin-token.ts";
import { readArguments } from "./command-line.ts";
import { faultKinds, type FaultKind } from "./http/faults.ts";
import type { AllocationStatus, PortionStatus } from "./store/allocations.ts";
import type { RestaurantStatus } from "./store/restaurants.ts";

/**
 * Serves as help on standard output and as the tail of a usage error. The token file's name and
 * the fault kinds are filled in from the modules that define them, so this text follows a change
 * there.
 */
const usage = `Usage: npm run admin -- <verb> [arguments] [options]

Connection (flags, else environment):
  --url URL            service address ($SERVICE_URL, default http://127.0.0.1:8787)
  --token TOKEN        admin token ($SERVICE_ADMIN_TOKEN, else read from --token-file)
  --token-file FILE    file holding the token (default data/${adminTokenFileName})

Verbs (<ref> is a restaurant's id or phone number; dates are yyyy-MM-dd, today when left out):
  applications [--status pending|approved|rejected]   list restaurants (default: pending)
  restaurant <ref>
  create-restaurant --phone P --applicant NAME --name NAME --type TYPE --cylinders N --lat X --lng Y
                    [--pin 1234] [--status approved|pending|rejected] [--note TEXT]
  approve <ref> [--note TEXT]
  reject <ref> [--note TEXT]
  unlock <ref> [--reset-pin]                          --reset-pin issues and prints a new PIN
  stations
  add-station --name NAME [--location TEXT] [--lat X --lng Y]
  trucks
  add-truck --name NAME [--plate TEXT] [--driver NAME] [--driver-phone P]
  truck-position <truck-id> --lat X --lng Y
  publish <ref> --cylinders N [--station ID | --truck ID] [--date D]
  portions [--date D]
  deliver <ref> --cylinders N [--date D]
  set-status <ref> [--status pending|rejected|delivered|no_show|locked] [--allocation-status open|closed] [--date D]
  close-day [--date D]
  publish-apk <file> --version-code N [--version-name V] [--mandatory] [--changelog TEXT | --changelog-file FILE]
  fault "<METHOD> <path>" --kind ${faultKinds.join("|")} [--delay-ms N] [--status N] [--body TEXT] [--count N]
                    the method may be left out; a path under /api/ ending in * matches all paths that
                    begin so; the service must run with --fault-injection
  faults
  clear-faults`;

/**
 * One flat table serves all verbs, so a flag that the chosen verb does not read is accepted
 * without effect. Numeric flags are declared as strings and converted later by `number`.
 * `--status` changes meaning with the verb: a restaurant status for applications and
 * create-restaurant, a portion status for set-status, a number for fault.
 */
const { values, positionals } = readArguments(
  {
    allowPositionals: true,
    options: {
      url: { type: "string" },
      token: { type: "string" },
      "token-file": { type: "string", default: `data/${adminTokenFileName}` },
      status: { type: "string" },
      note: { type: "string" },
      phone: { type: "string" },
      applicant: { type: "string" },
      name: { type: "string" },
      type: { type: "string" },
      cylinders: { type: "string" },
      lat: { type: "string" },
      lng: { type: "string" },
      pin: { type: "string" },
      "reset-pin": { type: "boolean", default: false },
      location: { type: "string" },
      plate: { type: "string" },
      driver: { type: "string" },
      "driver-phone": { type: "string" },
      station: { type: "string" },
      truck: { type: "string" },
      date: { type: "string" },
      "allocation-status": { type: "string" },
      "version-code": { type: "string" },
      "version-name": { type: "string" },
      mandatory: { type: "boolean", default: false },
      changelog: { type: "string" },
      "changelog-file": { type: "string" },
      kind: { type: "string" },
      "delay-ms": { type: "string" },
      body: { type: "string" },
      count: { type: "string" },
      help: { type: "boolean", default: false },
    },
  },
  usage,
);

/**
 * Marks a mistake in the command line itself. The handler at the bottom tells it apart by
 * `instanceof`, to add the usage text and exit with 2 instead of 1.
 */
class UsageError extends Error {
  override name = "UsageError";
}

/**
 * Further positionals are not read, so a route with a method must be quoted as one argument:
 * unquoted, `argument` would be just "GET", which `fault` refuses.
 */
const [verb, argument] = positionals;

/**
 * Empty text counts as missing, so an unset shell variable passed as `--name ""` is refused here.
 * `what` completes the sentence "<verb> needs …".
 */
const required = (value: string | undefined, what: string): string => {
  if (value === undefined || value === "") throw new UsageError(`${verb} needs ${what}`);
  return value;
};

/**
 * `required` must run first, because `Number("")` is 0 and an empty `--lat` would pass as a real
 * coordinate. "12abc" becomes NaN and "1e999" Infinity, and both are refused; negative and
 * fractional numbers pass.
 */
const number = (value: string | undefined, flag: string): number => {
  const parsed = Number(required(value, `--${flag}`));
  if (!Number.isFinite(parsed)) throw new UsageError(`--${flag} must be a number`);
  return parsed;
};

/**
 * Just an absent flag yields undefined; `--count ""` was given, so it still goes to `number` and
 * is refused.
 */
const optionalNumber = (value: string | undefined, flag: string): number | undefined =>
  value === undefined ? undefined : number(value, flag);

/**
 * Returns an object to spread into a request, so that without `--date` the key is absent and not
 * present as undefined.
 */
const dateOption = (): { date?: string } => (values.date === undefined ? {} : { date: values.date });

/**
 * Looks at the flag, then the environment, then the file. Trimming drops the line break that ends
 * a generated token's file. The default path is relative, so it depends on the folder the command
 * runs in.
 */
function token(): string {
  const given = values.token ?? process.env.SERVICE_ADMIN_TOKEN;
  if (given !== undefined && given !== "") return given;
  const file = values["token-file"];
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  throw new UsageError(`no admin token: give --token, set SERVICE_ADMIN_TOKEN, or keep it in ${file}`);
}

/**
 * Splits "get /api/x" into method GET and path /api/x; "/api/x" alone leaves the method undefined.
 * The path must start with a slash and hold no blanks. The kind is checked here for presence only,
 * as the cast verifies nothing.
 */
function fault(route: string): Fault {
  const match = /^(?:([A-Za-z]+)\s+)?(\/\S*)$/.exec(route.trim());
  if (match === null) throw new UsageError('the route is "<METHOD> <path>" or "<path>"');
  const kind = required(values.kind, "--kind") as FaultKind;
  const fields = {
    method: match[1]?.toUpperCase(),
    path: match[2]!,
    kind,
    delay_ms: optionalNumber(values["delay-ms"], "delay-ms"),
    status: optionalNumber(values.status, "status"),
    body: values.body,
    count: optionalNumber(values.count, "count"),
  };
  // Options left out disappear from the object entirely. The test is for undefined and not for
  // falsy values, so `--delay-ms 0` is kept as 0.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as unknown as Fault;
}

/**
 * Turns the verb into client calls and returns what will be printed as JSON. Argument expressions
 * are evaluated before the call they belong to, so a missing or malformed option throws before
 * that request starts. The status casts check nothing at run time.
 */
async function perform(admin: AdminClient): Promise<unknown> {
  // A function and not a value, because verbs such as `stations` take no restaurant and would
  // otherwise be refused for lacking one.
  const ref = () => required(argument, "a restaurant (id or phone)");
  switch (verb) {
    case "applications":
      return admin.restaurants((values.status ?? "pending") as RestaurantStatus);
    case "restaurant":
      return admin.restaurant(ref());
    case "create-restaurant":
      // Coordinates are compulsory here, unlike in add-station. PIN, status and note are spread in
      // only when given, so an absent one adds no key to the request.
      return admin.createRestaurant({
        phone_number: required(values.phone, "--phone"),
        applicant_name: required(values.applicant, "--applicant"),
        restaurant_name: required(values.name, "--name"),
        restaurant_type: required(values.type, "--type"),
        cylinders_needed: number(values.cylinders, "cylinders"),
        latitude: number(values.lat, "lat"),
        longitude: number(values.lng, "lng"),
        ...(values.pin === undefined ? {} : { pin: values.pin }),
        ...(values.status === undefined ? {} : { status: values.status as RestaurantStatus }),
        ...(values.note === undefined ? {} : { review_note: values.note }),
      });
    case "approve":
      return admin.approve(ref(), values.note);
    case "reject":
      return admin.reject(ref(), values.note);
    case "unlock":
      return admin.unlock(ref(), values["reset-pin"]);
    case "stations":
      return admin.stations();
    case "add-station":
      // Options left out become empty text or 0, each on its own, so the call carries all four
      // fields.
      return admin.addStation({
        name: required(values.name, "--name"),
        location: values.location ?? "",
        latitude: optionalNumber(values.lat, "lat") ?? 0,
        longitude: optionalNumber(values.lng, "lng") ?? 0,
      });
    case "trucks":
      return admin.trucks();
    case "add-truck":
      return admin.addTruck({
        name: required(values.name, "--name"),
        plate_number: values.plate ?? "",
        driver_name: values.driver ?? "",
        driver_phone: values["driver-phone"] ?? "",
      });
    case "truck-position":
      return admin.reportTruckPosition(
        number(argument, "truck id"),
        number(values.lat, "lat"),
        number(values.lng, "lng"),
      );
    case "publish":
      // Compares with undefined, so even an empty `--truck ""` counts as given. Giving neither is
      // allowed, and then the request has no pickup id at all.
      if (values.station !== undefined && values.truck !== undefined)
        throw new UsageError("give --station or --truck, not both");
      return admin.publishPortion({
        restaurant: ref(),
        cylinders: number(values.cylinders, "cylinders"),
        ...dateOption(),
        ...(values.station === undefined ? {} : { station_id: number(values.station, "station") }),
        ...(values.truck === undefined ? {} : { truck_id: number(values.truck, "truck") }),
      });
    case "portions":
      return admin.portions(values.date);
    case "deliver":
      return admin.recordDelivery({
        restaurant: ref(),
        cylinders: number(values.cylinders, "cylinders"),
        ...dateOption(),
      });
    case "set-status":
      return admin.setPortionStatus({
        restaurant: ref(),
        ...dateOption(),
        ...(values.status === undefined ? {} : { status: values.status as PortionStatus }),
        ...(values["allocation-status"] === undefined
          ? {}
          : { allocation_status: values["allocation-status"] as AllocationStatus }),
      });
    case "close-day":
      // Needs the `await`: a promise placed inside the object would be printed as `{}`.
      return { closed: await admin.closeDay(values.date) };
    case "publish-apk":
      // The package is read without an encoding and stays raw bytes, while the changelog file is
      // decoded as text. `--changelog-file` wins when both changelog options are given. A file
      // that cannot be read throws an ordinary error, which ends in exit code 1.
      return admin.publishPackage({
        bytes: readFileSync(required(argument, "the package file")),
        version_code: number(values["version-code"], "version-code"),
        version_name: values["version-name"] ?? "",
        mandatory: values.mandatory,
        changelog:
          values["changelog-file"] === undefined
            ? (values.changelog ?? "")
            : readFileSync(values["changelog-file"], "utf8"),
      });
    case "fault":
      return admin.injectFault(fault(required(argument, "a route")));
    case "faults":
      return admin.faults();
    case "clear-faults":
      // Awaited first, so that "cleared" is reported only after the call succeeded.
      await admin.clearFaults();
      return { cleared: true };
    default:
      throw new UsageError(verb === undefined ? "no verb given" : `unknown verb "${verb}"`);
  }
}

// Tested before the token is looked up, so help works without a token or a running service.
if (values.help || verb === "help") {
  console.log(usage);
} else {
  // Trailing slashes go, so that a path can be appended to the address: "host:8787//" becomes
  // "host:8787".
  const url = (values.url ?? process.env.SERVICE_URL ?? "http://127.0.0.1:8787").replace(/\/+$/, "");
  try {
    // `token()` is called inside the `try` so that its usage error is handled below. It runs
    // before `perform` looks at the verb, so with no token and an unknown verb the missing token
    // is reported.
    console.log(JSON.stringify(await perform(new AdminClient(url, token())), null, 2));
  } catch (error) {
    // Node's `fetch` reports a failed connection as a TypeError with just this message, which does
    // not name the service; hence the replacement with the address in it.
    if (error instanceof UsageError) console.error(`${error.message}\n\n${usage}`);
    else if (error instanceof TypeError && error.message === "fetch failed")
      console.error(`cannot reach the service at ${url}`);
    else console.error(error instanceof AdminApiError ? error.message : String(error));
    // Sets the code and lets the process end by itself, so pending output is not cut off. A
    // calling script can tell a wrong command line (2) from a failed operation (1).
    process.exitCode = error instanceof UsageError ? 2 : 1;
  }
}
