// Guessers at many addresses, each within the service's per-address budget, sending PIN guesses
// for unknown phones spread over each second, while real restaurants log in for the first time and
// new ones apply, each from an address of its own, trying again a second after any refusal. Run by
// service-load.bench.ts against a service with its default limits; addresses are 127.0.0.x,
// 127.0.1.x and 127.0.2.x on loopback (Linux routes all of 127.0.0.0/8 there).
import http from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import type { AdminClient, NewRestaurant } from "../service/src/admin-client.ts";
import { applicationFields } from "../service/src/testing.ts";

export interface FloodSettings {
  guessers: number;
  /** Guesses per second from each guesser's address (the default limit is 300 a minute). */
  guessesPerSecond: number;
  logins: number;
  applications: number;
  photoBytes: number;
  /** How long a user keeps trying. */
  withinMs: number;
}

export interface Attempts {
  /** Users who got through within the time, and at their first try. */
  succeeded: number;
  atFirstTry: number;
  total: number;
  /** Milliseconds from the first try to success, of those who got through. */
  medianMs: number;
  slowestMs: number;
}

export interface FloodFigures {
  guesses: number;
  /** Answers to the guesses by status (0: no answer). */
  guessAnswers: Map<number, number>;
  logins: Attempts;
  applications: Attempts;
}

type Send = (method: string, path: string, headers: Record<string, string>, body?: Buffer) => Promise<number>;

/** Requests from one source address, on up to six connections kept alive, as a WebView holds them. */
function from(url: URL, localAddress: string): { send: Send; close(): void } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 6 });
  const send: Send = (method, path, headers, body) =>
    new Promise((resolve) => {
      const request = http.request(
        { host: url.hostname, port: url.port, method, path, headers, agent, localAddress },
        (response) => {
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
          response.on("error", () => resolve(0));
        },
      );
      request.on("error", () => resolve(0));
      request.end(body);
    });
  return { send, close: () => agent.destroy() };
}

const basic = (phone: string, pin: string) => `Basic ${Buffer.from(`${phone}:${pin}`).toString("base64")}`;

/** Tries `attempt` until it answers `wanted` or the time is up, a second apart; when it succeeded. */
async function keepTrying(attempt: () => Promise<number>, wanted: number, withinMs: number) {
  const started = performance.now();
  for (let tries = 1; ; tries++) {
    if ((await attempt()) === wanted) return { ms: performance.now() - started, tries };
    if (performance.now() - started + 1000 > withinMs) return null;
    await sleep(1000);
  }
}

function summary(results: ({ ms: number; tries: number } | null)[], withinMs: number): Attempts {
  const through = results.filter((result) => result !== null && result.ms <= withinMs) as {
    ms: number;
    tries: number;
  }[];
  const times = through.map((result) => result.ms).sort((a, b) => a - b);
  return {
    succeeded: through.length,
    atFirstTry: through.filter((result) => result.tries === 1).length,
    total: results.length,
    medianMs: times[Math.floor(times.length / 2)] ?? NaN,
    slowestMs: times.at(-1) ?? NaN,
  };
}

/** An approved restaurant that has not logged in yet. */
export const approvedRestaurant = (phone: string, pin: string): NewRestaurant => ({
  applicant_name: "مطعم",
  phone_number: phone,
  restaurant_name: "مطعم",
  restaurant_type: "grilled",
  cylinders_needed: 6,
  latitude: 32.6,
  longitude: 44,
  pin,
});

/** An application form with a photo of `photoBytes`, as bytes, and its content type. */
async function applicationBody(phone: string, photoBytes: number): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  const fields = { ...applicationFields, phone_number: phone };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const photo = new Uint8Array(photoBytes).map((_, i) => (i * 7919) % 251);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  form.append("health_cert", new Blob([photo], { type: "application/octet-stream" }), "health-cert.jpg");
  const request = new Request("http://x/", { method: "POST", body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get("content-type")! };
}

/**
 * Seeds `settings.logins` approved restaurants (never logged in), then floods the service with
 * guesses while they log in and `settings.applications` new restaurants apply, each starting at a
 * random moment of the flood's first ten seconds.
 */
export async function guessFlood(serviceUrl: string, admin: AdminClient, settings: FloodSettings) {
  const url = new URL(serviceUrl);
  const pin = "1357";
  const loginPhones = Array.from({ length: settings.logins }, (_, i) => `0781${String(i).padStart(7, "0")}`);
  for (const phone of loginPhones) await admin.createRestaurant(approvedRestaurant(phone, pin));

  const guessAnswers = new Map<number, number>();
  let guesses = 0;
  let flooding = true;
  const guessers = Array.from({ length: settings.guessers }, (_, i) => from(url, `127.0.0.${10 + i}`));
  const flood = guessers.map(async ({ send }, g) => {
    const gapMs = 1000 / settings.guessesPerSecond;
    await sleep(Math.random() * gapMs);
    const answers: Promise<void>[] = [];
    for (let n = 0; flooding; n++) {
      const phone = `079${String(g).padStart(3, "0")}${String(n % 100_000).padStart(5, "0")}`;
      guesses++;
      answers.push(
        send("GET", "/api/restaurant/today", { authorization: basic(phone, "0000"), accept: "application/json" }).then(
          (status) => void guessAnswers.set(status, (guessAnswers.get(status) ?? 0) + 1),
        ),
      );
      await sleep(gapMs * (0.5 + Math.random()));
    }
    await Promise.all(answers);
  });

  await sleep(2000); // the flood is under way
  const startWithin = (task: () => Promise<{ ms: number; tries: number } | null>) =>
    sleep(Math.random() * 10_000).then(task);
  const logins = loginPhones.map((phone, i) => {
    const user = from(url, `127.0.1.${1 + i}`);
    return startWithin(() =>
      keepTrying(
        () => user.send("GET", "/api/restaurant/me", { authorization: basic(phone, pin), accept: "application/json" }),
        200,
        settings.withinMs,
      ),
    ).finally(() => user.close());
  });
  const applications = Array.from({ length: settings.applications }, async (_, i) => {
    const user = from(url, `127.0.2.${1 + i}`);
    const { body, type } = await applicationBody(`0782${String(i).padStart(7, "0")}`, settings.photoBytes);
    const headers = { "content-type": type, "idempotency-key": `flood-application-key-${String(i).padStart(4, "0")}` };
    return startWithin(() =>
      keepTrying(() => user.send("POST", "/api/survey/submit", headers, body), 201, settings.withinMs),
    ).finally(() => user.close());
  });
  const [loginResults, applicationResults] = await Promise.all([Promise.all(logins), Promise.all(applications)]);
  flooding = false;
  await Promise.all(flood);
  for (const guesser of guessers) guesser.close();
  return {
    guesses,
    guessAnswers,
    logins: summary(loginResults, settings.withinMs),
    applications: summary(applicationResults, settings.withinMs),
  } satisfies FloodFigures;
}
