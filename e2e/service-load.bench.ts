// How many restaurants the reference service carries: N dashboards, each asking for today's portion
// every 5 s with its Basic credentials, on loopback, for a bounded time per step. Prints requests/s,
// p50/p95/p99, the service's CPU and memory, the largest N with p99 under 200 ms and no failed
// request, and how long the client's main script takes to arrive under that load beside idle; first,
// how long it takes under a burst of PIN guesses for unknown phones; and, on a service with its default
// limits, how many first logins and applications get through within 10 s while guessers at many
// addresses each spend their budget (guess-flood.ts).
// Run with `npm run bench` (all benchmarks) or `npm run bench -- --service` (this one); settings:
// BENCH_LOAD_STEPS (restaurants per step, default 1000,2000,4000,8000), BENCH_LOAD_SECONDS
// (measured seconds per step, default 20), BENCH_GUESS_BURST (guesses sent at once, default 2400:
// eight addresses spending their minute's budget), BENCH_FLOOD_GUESSERS (guessing addresses,
// default 120; 0 for no flood). Asserts nothing.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { AdminClient } from "../service/src/admin-client.ts";
import { approvedRestaurant, guessFlood } from "./guess-flood.ts";
import { clientBuildDir } from "./harness.ts";

const steps = (process.env.BENCH_LOAD_STEPS ?? "1000,2000,4000,8000").split(",").map(Number);
const measuredSeconds = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
const guessBurst = Number(process.env.BENCH_GUESS_BURST ?? 2400);
const floodGuessers = Number(process.env.BENCH_FLOOD_GUESSERS ?? 120);
const pollPeriodMs = 5000;
const p99BudgetMs = 200;
const adminToken = "bench-admin-token-0123456789-abcdefghij";
const pin = "2468";
const root = path.resolve(import.meta.dirname, "..");

const phoneOf = (i: number) => `077${String(i).padStart(8, "0")}`;
const basic = (phone: string) => `Basic ${Buffer.from(`${phone}:${pin}`).toString("base64")}`;

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });

/** CPU seconds used so far and resident memory (MiB) of a process, from /proc. */
function usageOf(pid: number): { cpuSeconds: number; rssMiB: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]); // utime + stime, in 1/100 s
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  return { cpuSeconds: ticks / 100, rssMiB: Number(rss) / 1024 };
}

/**
 * The reference service in a process of its own, so the load generator does not share its event
 * loop; without its rate limits and connection bound unless `limited`.
 */
async function startServiceProcess(limited = false) {
  const port = await freePort();
  const withClient = existsSync(path.join(clientBuildDir, "index.html"));
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "service/src/main.ts",
      ...["--db", ":memory:", "--host", "127.0.0.1", "--port", String(port), "--admin-token", adminToken],
      ...(limited ? [] : ["--rate-limit-api", "0", "--rate-limit-submit", "0", "--rate-limit-admin", "0"]),
      ...(limited ? [] : ["--connections-per-address", "0"]),
      ...["--client", withClient ? clientBuildDir : path.join(root, "no-client")],
    ],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`the service stopped (${child.exitCode})`);
    if ((await fetch(`${url}/api/restaurant-app/apk/info`).catch(() => null))?.ok) break;
    if (tries > 100) throw new Error("the service did not start");
    await sleep(100);
  }
  return { url, pid: child.pid!, withClient, stop: () => child.kill("SIGTERM") };
}

/** Runs `task` over `items` with at most `limit` at a time. */
async function inParallel<T>(items: T[], limit: number, task: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await task(items[next++]!);
    }),
  );
}

/** The address of the client's main script, from its page. */
async function mainScriptPath(url: string): Promise<string | null> {
  const page = await (await fetch(url)).text();
  return /src="(\/assets\/index-[^"]+\.js)"/.exec(page)?.[1] ?? null;
}

/** Time to fetch the client's main script whole, as a browser that accepts Brotli would. */
async function scriptMs(url: string, script: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}${script}`, { headers: { "accept-encoding": "br" } });
  await response.arrayBuffer();
  return performance.now() - started;
}

async function mainScriptMs(url: string): Promise<number | null> {
  const script = await mainScriptPath(url);
  return script === null ? null : scriptMs(url, script);
}

async function mainScriptMedianMs(url: string, samples: number, gapMs: number): Promise<number | null> {
  await mainScriptMs(url); // the file and the connection are warm for every sample
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const ms = await mainScriptMs(url);
    if (ms === null) return null;
    times.push(ms);
    await sleep(gapMs);
  }
  return median(times);
}

/**
 * The main script's times while `guesses` requests with unknown phones are sent at once (fetched
 * again and again until they are all answered), and how long and how they were answered.
 */
async function guessBurstStep(url: string, script: string, guesses: number) {
  const started = performance.now();
  const statuses = new Map<number | "failed", number>();
  let allAnswered = false;
  const answered = Promise.all(
    Array.from({ length: guesses }, async (_, i) => {
      const status = await fetch(`${url}/api/restaurant/today`, {
        headers: { authorization: basic(`079${String(i).padStart(8, "0")}`), accept: "application/json" },
      }).then(
        async (response) => (await response.arrayBuffer(), response.status),
        () => "failed" as const,
      );
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }),
  ).then(() => {
    allAnswered = true;
    return (performance.now() - started) / 1000;
  });
  await sleep(500); // the guesses have arrived
  const times: number[] = [];
  do {
    times.push(await scriptMs(url, script));
    await sleep(250);
  } while (!allAnswered);
  return { first: times[0]!, median: median(times), samples: times.length, answeredSeconds: await answered, statuses };
}

interface StepFigures {
  restaurants: number;
  requestsPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  failed: number;
  cpuPercent: number;
  rssMiB: number;
  firstLoginsSeconds: number;
  mainScriptMs: number | null;
}

/** N dashboards polling for `measuredSeconds`, each starting at a random point of its period. */
async function loadStep(url: string, pid: number, restaurants: number): Promise<StepFigures> {
  const phones = Array.from({ length: restaurants }, (_, i) => phoneOf(i));
  const today = (phone: string) =>
    fetch(`${url}/api/restaurant/today`, { headers: { authorization: basic(phone), accept: "application/json" } });

  // Each dashboard's first request checks its PIN with scrypt; later ones find it verified.
  const loginStarted = performance.now();
  await inParallel(phones, 16, async (phone) => (await today(phone)).arrayBuffer());
  const firstLoginsSeconds = (performance.now() - loginStarted) / 1000;

  // Dashboards begin at random points of one period; what is measured starts once all have begun.
  const latencies: number[] = [];
  let failed = 0;
  const windowStart = performance.now() + pollPeriodMs;
  const windowEnd = windowStart + measuredSeconds * 1000;
  const dashboard = async (phone: string) => {
    await sleep(Math.random() * pollPeriodMs);
    while (performance.now() < windowEnd) {
      const sent = performance.now();
      let ok = false;
      try {
        const response = await today(phone);
        await response.arrayBuffer();
        ok = response.status === 200;
      } catch {
        // a refused or dropped connection counts as a failure below
      }
      if (sent >= windowStart) {
        latencies.push(performance.now() - sent);
        if (!ok) failed++;
      }
      await sleep(Math.max(0, pollPeriodMs - (performance.now() - sent)));
    }
  };
  const measure = async () => {
    await sleep(pollPeriodMs);
    const before = usageOf(pid);
    const script = await mainScriptMedianMs(url, 7, 500);
    await sleep(Math.max(0, windowEnd - performance.now()));
    return { before, after: usageOf(pid), script };
  };
  const [, { before, after, script }] = await Promise.all([Promise.all(phones.map(dashboard)), measure()]);
  const seconds = measuredSeconds;
  const sorted = latencies.sort((a, b) => a - b);
  return {
    restaurants,
    requestsPerSecond: latencies.length / seconds,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    failed,
    cpuPercent: ((after.cpuSeconds - before.cpuSeconds) / seconds) * 100,
    rssMiB: after.rssMiB,
    firstLoginsSeconds,
    mainScriptMs: script,
  };
}

/** The flood's figures, on a service of its own with its default limits. */
async function floodStep(): Promise<void> {
  const limited = await startServiceProcess(true);
  try {
    const settings = { guessers: floodGuessers, guessesPerSecond: 4.5, logins: 100, applications: 30 };
    const f = await guessFlood(limited.url, new AdminClient(limited.url, adminToken), {
      ...settings,
      photoBytes: 300 * 1024,
      withinMs: 10_000,
    });
    const share = (n: number, of: number) => `${((100 * n) / of).toFixed(0)} %`;
    const line = (name: string, a: typeof f.logins) =>
      `    ${name}: ${share(a.succeeded, a.total)} of ${a.total} within 10 s (${share(a.atFirstTry, a.total)} at ` +
      `the first try), median ${ms(a.medianMs)}, slowest ${ms(a.slowestMs)}`;
    const answers = [...f.guessAnswers].map(([status, n]) => `${n} × ${status}`).join(", ");
    console.log(
      `  ${settings.guessers} addresses guessing unknown phones, ${settings.guessesPerSecond} a second each ` +
        `(default limits; ${f.guesses} guesses: ${answers}):`,
    );
    console.log(line("first logins", f.logins));
    console.log(line("applications (300 KB photo)", f.applications));
  } finally {
    limited.stop();
  }
}

const ms = (value: number | null) => (value === null || Number.isNaN(value) ? "–" : `${value.toFixed(1)} ms`);

const service = await startServiceProcess();
try {
  const admin = new AdminClient(service.url, adminToken);
  const idleScript = service.withClient ? await mainScriptMedianMs(service.url, 15, 100) : null;
  console.log(`Service load on loopback, ${measuredSeconds} s per step, each restaurant polling every 5 s`);
  console.log(`  client's main script, idle: ${ms(idleScript)}${service.withClient ? "" : " (no client build)"}`);
  const script = service.withClient ? await mainScriptPath(service.url) : null;
  if (script !== null && guessBurst > 0) {
    const burst = await guessBurstStep(service.url, script, guessBurst);
    const answers = [...burst.statuses].map(([status, n]) => `${n} × ${status}`).join(", ");
    const timesIdle = (value: number) => (idleScript === null ? "" : ` (${(value / idleScript).toFixed(1)}× idle)`);
    console.log(
      `  under ${guessBurst} unknown-phone guesses at once: main script ${ms(burst.first)}${timesIdle(burst.first)} ` +
        `0.5 s in, median ${ms(burst.median)}${timesIdle(burst.median)} of ${burst.samples} until all were ` +
        `answered, in ${burst.answeredSeconds.toFixed(1)} s (${answers})`,
    );
  }
  if (floodGuessers > 0) await floodStep();
  console.log(
    "  restaurants  req/s    p50       p95       p99       failed  CPU     RSS      first logins  main script",
  );

  let seeded = 0;
  let largestWithinBudget: number | null = null;
  for (const restaurants of steps) {
    const fresh = Array.from({ length: Math.max(0, restaurants - seeded) }, (_, i) => phoneOf(seeded + i));
    await inParallel(fresh, 8, async (phone) => {
      await admin.createRestaurant(approvedRestaurant(phone, pin));
      await admin.publishPortion({ restaurant: phone, cylinders: 6 });
    });
    seeded = Math.max(seeded, restaurants);

    const f = await loadStep(service.url, service.pid, restaurants);
    const within = f.p99 < p99BudgetMs && f.failed === 0;
    if (within) largestWithinBudget = restaurants;
    console.log(
      `  ${String(f.restaurants).padEnd(11)}  ${f.requestsPerSecond.toFixed(0).padEnd(6)}  ${ms(f.p50).padEnd(8)}  ` +
        `${ms(f.p95).padEnd(8)}  ${ms(f.p99).padEnd(8)}  ${String(f.failed).padEnd(6)}  ` +
        `${f.cpuPercent.toFixed(0).padStart(3)} %   ${f.rssMiB.toFixed(0).padStart(4)} MiB  ` +
        `${f.firstLoginsSeconds.toFixed(1).padStart(6)} s      ${ms(f.mainScriptMs)}` +
        (f.mainScriptMs !== null && idleScript !== null ? ` (${(f.mainScriptMs / idleScript).toFixed(1)}× idle)` : ""),
    );
    if (!within) break;
  }
  console.log(
    `  largest N with p99 under ${p99BudgetMs} ms and no failed request: ${largestWithinBudget ?? `none of ${steps.join(", ")}`}`,
  );
} finally {
  service.stop();
}
