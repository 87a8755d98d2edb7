// Starts the reference service: npm run service -- [--db FILE] [--port N] [--client DIR] [--demo] …
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { AdminTokenError, readAdminTokenFile, resolveAdminToken } from "./auth/admin-token.ts";
import { readArguments } from "./command-line.ts";
import { demoPinFileName, keepDemoPin, startDemo, type Demo } from "./demo.ts";
import { isOrigin } from "./http/cors.ts";
import { isAddressOrRange } from "./http/trusted-proxy.ts";
import { buildService, defaultConnectionsPerAddress, defaultRateLimits } from "./service.ts";
import { NewerDatabaseError } from "./store/database.ts";

/**
 * Printed on stdout by --help and on stderr after a refused setting. The figures come from the
 * same constants as the options' defaults below, so the help cannot drift from what the service
 * does.
 */
const usage = `Usage: npm run service -- [options]
  --db FILE               SQLite database (default data/service.sqlite; ":memory:" keeps nothing)
  --data DIR              folder of certificates, packages and the generated admin token
                          (default: the database's folder; a temporary one for ":memory:")
  --host HOST             address to listen on (default 127.0.0.1)
  --port N                port (default $PORT or 8787)
  --client DIR            built client served at / (default dist)
  --local-tiles           serve generated map tiles at /tiles/{z}/{x}/{y}.png
  --admin-token TOKEN     token of the /admin/ API, at least 32 characters (default $SERVICE_ADMIN_TOKEN,
                          else the one kept in the data folder, else generated once and kept there)
  --admin-token-file FILE read the admin token from FILE, so that it is not seen in the process list
  --demo                  seed a demo restaurant whose truck drives to it, again and again (a
                          database that has it keeps it; its new PIN is kept in the data folder)
  --rate-limit-api N      restaurant requests per minute per address (default ${defaultRateLimits.restaurant}; 0: no limit)
  --rate-limit-submit N   applications per minute per address (default ${defaultRateLimits.submit}; 0: no limit)
  --rate-limit-admin N    admin requests per minute per address (default ${defaultRateLimits.admin}; 0: no limit)
  --trust-proxy ADDRESS   a reverse proxy (address or CIDR range) whose X-Forwarded-For names the
                          client; repeatable (default $SERVICE_TRUST_PROXY, comma-separated; none)
  --connections-per-address N
                          connections one address may hold at once (default ${defaultConnectionsPerAddress}; 0: no bound);
                          a trusted proxy's are not bounded
  --cors-origin ORIGIN    an origin whose pages may call the service, such as https://localhost for
                          the Android app; repeatable (default $SERVICE_CORS_ORIGINS, comma-separated; none)
  --fault-injection       let the admin API inject faults into /api/ answers (for tests; off by default)
  --log                   log requests (never bodies or credentials)`;

/** A setting of several values from the environment, comma-separated. */
const listSetting = (text: string | undefined): string[] =>
  (text ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");

/**
 * Numbers stay text here, so that count and the port check can refuse anything but digits.
 * --admin-token has no default from $SERVICE_ADMIN_TOKEN: with one, the check for both token flags
 * would refuse --admin-token-file whenever the variable is set.
 */
const { values } = readArguments(
  {
    options: {
      db: { type: "string", default: "data/service.sqlite" },
      data: { type: "string" },
      host: { type: "string", default: "127.0.0.1" },
      port: { type: "string", default: process.env.PORT ?? "8787" },
      client: { type: "string", default: "dist" },
      "local-tiles": { type: "boolean", default: false },
      "admin-token": { type: "string" },
      "admin-token-file": { type: "string" },
      demo: { type: "boolean", default: false },
      "rate-limit-api": { type: "string", default: String(defaultRateLimits.restaurant) },
      "rate-limit-submit": { type: "string", default: String(defaultRateLimits.submit) },
      "rate-limit-admin": { type: "string", default: String(defaultRateLimits.admin) },
      "connections-per-address": { type: "string", default: String(defaultConnectionsPerAddress) },
      "trust-proxy": { type: "string", multiple: true, default: listSetting(process.env.SERVICE_TRUST_PROXY) },
      "cors-origin": { type: "string", multiple: true, default: listSetting(process.env.SERVICE_CORS_ORIGINS) },
      "fault-injection": { type: "boolean", default: false },
      log: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  },
  usage,
);

/**
 * A mistake in the settings exits with 2 and the usage; a fault met while starting exits with 1
 * and one line. The return type never lets a call stand where a value is expected, as in port.
 */
const fail = (message: string): never => {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
};

/**
 * Turns 0 into null, which stands for no limit: "60" gives 60, "0" gives null, and "-1", "1.5" or
 * an empty text ends the process.
 */
const count = (text: string, flag: string): number | null => {
  if (!/^\d+$/.test(text)) fail(`--${flag} must be a whole number`);
  return Number(text) === 0 ? null : Number(text);
};

// Handled before the settings are checked or a folder is made, so --help beside a bad port still
// prints the usage and exits with 0.
if (values.help) {
  console.log(usage);
  process.exit(0);
}
/**
 * Accepts 0 to 65535. With 0 the system picks a free port, which the address printed after
 * listening shows.
 */
const port =
  /^\d+$/.test(values.port) && Number(values.port) < 65536 ? Number(values.port) : fail("--port must be a port number");

// An in-memory database without --data keeps its files in a temporary folder removed at exit.
const dataDir = values.data ?? (values.db === ":memory:" ? null : path.dirname(path.resolve(values.db)));
// Must exist before the admin token is resolved, which is given this folder. An existing folder is
// no error and keeps its own mode; a new one is open to its owner only.
if (dataDir !== null) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
/**
 * Entries from $SERVICE_CORS_ORIGINS pass through here too, as they are the option's default; the
 * first bad one is named.
 */
const badOrigin = values["cors-origin"].find((origin) => !isOrigin(origin));
if (badOrigin !== undefined) fail(`--cors-origin ${badOrigin} is not an origin (scheme://host[:port])`);
const badProxy = values["trust-proxy"].find((proxy) => !isAddressOrRange(proxy));
if (badProxy !== undefined) fail(`--trust-proxy ${badProxy} is not an address or CIDR range`);
// Only the two flags exclude each other. The environment variable is a fallback, so setting it
// beside either flag is no conflict.
if (values["admin-token"] !== undefined && values["admin-token-file"] !== undefined)
  fail("give --admin-token or --admin-token-file, not both");

/** What the operator must mend before the service can start, said in one line. */
const startingFault = (error: unknown): never => {
  // Any other error keeps its stack: thrown again, it ends the process as an uncaught one.
  if (!(error instanceof AdminTokenError || error instanceof NewerDatabaseError)) throw error;
  console.error(`Cannot start: ${error.message}`);
  process.exit(1);
};

const admin = (() => {
  try {
    // The order is --admin-token, then the file, then the environment, which is read only when
    // neither flag is given.
    const file = values["admin-token-file"];
    const given =
      values["admin-token"] ?? (file === undefined ? process.env.SERVICE_ADMIN_TOKEN : readAdminTokenFile(file));
    return resolveAdminToken(given, dataDir);
  } catch (error) {
    return startingFault(error);
  }
})();

/**
 * The count calls run before buildService does, so a bad limit exits with 2 before the service is
 * built. An in-memory start leaves the dataDir key out altogether. A rejection goes to
 * startingFault, which turns a newer database into one line and exit code 1.
 */
const app = await buildService({
  db: values.db,
  ...(dataDir === null ? {} : { dataDir }),
  adminToken: admin.token,
  clientDir: values.client,
  localTiles: values["local-tiles"],
  rateLimits: {
    restaurant: count(values["rate-limit-api"], "rate-limit-api"),
    submit: count(values["rate-limit-submit"], "rate-limit-submit"),
    admin: count(values["rate-limit-admin"], "rate-limit-admin"),
  },
  trustProxy: values["trust-proxy"],
  connectionsPerAddress: count(values["connections-per-address"], "connections-per-address"),
  corsOrigins: values["cors-origin"],
  faultInjection: values["fault-injection"],
  log: values.log,
}).catch(startingFault);
// No reason to stop: the API works without the built client.
if (!existsSync(path.join(values.client, "index.html"))) {
  console.warn(`No client in ${values.client}/ (build it with "npx vite build"); only the API is served.`);
}
/**
 * Needs the store, so it follows buildService; awaited before listening, so that the demo is set
 * up when the first request arrives.
 */
const demo = values.demo ? await startDemo(app.store, () => new Date()) : null;
// Fastify refuses new hooks once it listens, so this has to come before listen.
app.addHook("onClose", async () => demo?.stop());

const address = await app.listen({ host: values.host, port });
// main.test.ts waits for "service at http…" and takes the URL from it, so a change of wording here
// must be made there too.
console.log(`Zorvan reference service at ${address}`);
console.log(`  database: ${values.db}, data folder: ${dataDir ?? "temporary"}`);
// The token itself is printed only when this start generated it; otherwise at most the file that
// holds it is named.
if (admin.generated)
  console.log(
    `  admin token (generated, shown this once${admin.file === null ? "" : `; kept in ${admin.file}`}): ${admin.token}`,
  );
else if (admin.file !== null) console.log(`  admin token: kept in ${admin.file}`);
/**
 * From /srv/app, /srv/app/data/x is shown as data/x, while /var/x would become ../../var/x and is
 * shown in full.
 */
const shownPath = (file: string) =>
  path.relative(process.cwd(), file).startsWith("..") ? file : path.relative(process.cwd(), file);
// demoPinText is hoisted but uses the constant shownPath, so this call must stay below that
// definition.
if (demo !== null) console.log(`  demo restaurant: phone ${demo.phone}, ${demoPinText(demo)}`);
const tokenFlag = admin.file === null ? "--token TOKEN" : `--token-file ${shownPath(admin.file)}`;
console.log(`  administration: npm run admin -- --url ${address} ${tokenFlag} help`);

/** The demo PIN when this start made it, and where it is kept for later starts, which cannot show it. */
function demoPinText(demo: Demo): string {
  const file = dataDir === null ? null : path.join(dataDir, demoPinFileName);
  // Without a data folder keepDemoPin is not called, and keptIn stays null.
  const keptIn = file !== null && keepDemoPin(file, demo.newPin) ? `kept in ${shownPath(file)}` : null;
  // A new PIN 1234 reads "PIN 1234", followed by its file in brackets if it was kept there.
  if (demo.newPin !== null) return keptIn === null ? `PIN ${demo.newPin}` : `PIN ${demo.newPin} (${keptIn})`;
  return `PIN ${keptIn ?? "as shown when it was made"}`;
}

// The close runs the onClose hook, which stops the demo, before the exit with 0. As each handler
// runs once, a second signal of the same kind ends the process at once.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
