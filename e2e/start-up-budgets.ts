// The start-up benchmark's figures, their budgets and the table it prints.

/** The app's own start (files local, a slow CPU, the service a round trip away), each beside its plain page. */
export interface AppFigures {
  loginMs: number;
  plainLoginMs: number;
  /** A returning user's dashboard: today's card with its figures and the map with its tiles. */
  dashboardMs: number;
  plainDashboardMs: number;
}

export interface Figures {
  app: AppFigures;
  criticalKB: number;
  fontKB: number;
  fontFiles: string[];
  usableMs: number;
  plainUsableMs: number;
  drawnMs: number;
  plainDrawnMs: number;
  toMapMs: number;
  plainMapMs: number;
  /** One poller tick's own main-thread time: one that moves the truck, and one that changes nothing. */
  tickMovingMs: number;
  tickStillMs: number;
  tickLongTasks: number;
  tickTiles: number;
  /** Ticks of each kind measured. */
  tickRuns: number;
  heapPerTickKB: number;
  heapTicks: number;
  /** Heap growth per refresh of the dashboard, which draws the map afresh. */
  heapPerRefreshKB: number;
  heapRefreshes: number;
  workerKB: number;
  /** Font files the service worker fetched that no page draws with. */
  workerUnusedFonts: string[];
  /** Service-worker scripts sent without compression. */
  workerUncompressed: string[];
}

interface Budget {
  figure: string;
  /** What was measured, as printed. */
  measured: (f: Figures) => string;
  budget: string;
  met: (f: Figures) => boolean;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (value: number) => `${value.toFixed(1)} KB`;
const ratio = (value: number, plain: number) => value / plain;
const versus = (value: number, plain: number) =>
  `${ms(value)} vs ${ms(plain)} plain = ${ratio(value, plain).toFixed(2)}×`;

export const budgets: Budget[] = [
  {
    figure: "app: login form usable, cold start",
    measured: (f) => versus(f.app.loginMs, f.app.plainLoginMs),
    budget: "≤ 1.5×",
    met: (f) => ratio(f.app.loginMs, f.app.plainLoginMs) <= 1.5,
  },
  {
    figure: "app: returning user's dashboard usable, cold start (plain: the card and the map; goal 1.3×)",
    measured: (f) => versus(f.app.dashboardMs, f.app.plainDashboardMs),
    budget: "≤ 1.5×",
    met: (f) => ratio(f.app.dashboardMs, f.app.plainDashboardMs) <= 1.5,
  },
  {
    figure: "login critical path JS+CSS, brotli as sent",
    measured: (f) => kb(f.criticalKB),
    budget: "≤ 40 KB",
    met: (f) => f.criticalKB <= 40,
  },
  {
    figure: "fonts fetched by the login page",
    measured: (f) => `${kb(f.fontKB)} in ${f.fontFiles.length} files (${f.fontFiles.join(", ")})`,
    budget: "≤ 60 KB",
    met: (f) => f.fontKB <= 60,
  },
  {
    figure: "login form usable, from navigation commit",
    measured: (f) => versus(f.usableMs, f.plainUsableMs),
    budget: "≤ 2×",
    met: (f) => ratio(f.usableMs, f.plainUsableMs) <= 2,
  },
  {
    figure: "login form drawn in its web font (plain: the same font files)",
    measured: (f) => versus(f.drawnMs, f.plainDrawnMs),
    budget: "≤ 1.5×",
    met: (f) => ratio(f.drawnMs, f.plainDrawnMs) <= 1.5,
  },
  {
    figure: "login → map with tiles (plain: a Leaflet map page)",
    measured: (f) => versus(f.toMapMs, f.plainMapMs),
    budget: "≤ 1.3×",
    met: (f) => ratio(f.toMapMs, f.plainMapMs) <= 1.3,
  },
  {
    figure: "one poller tick on the truck view, main thread on the page's own clock: truck moving vs still",
    measured: (f) =>
      `${f.tickMovingMs.toFixed(1)} ms vs ${f.tickStillMs.toFixed(1)} ms = ` +
      `${ratio(f.tickMovingMs, f.tickStillMs).toFixed(2)}×, ${f.tickLongTasks} long tasks in ${2 * f.tickRuns} ticks`,
    budget: "≤ 1.5×, no long task",
    met: (f) => ratio(f.tickMovingMs, f.tickStillMs) <= 1.5 && f.tickLongTasks === 0,
  },
  {
    figure: "tile requests over the ticks (the view stays put)",
    measured: (f) => String(f.tickTiles),
    budget: "0",
    met: (f) => f.tickTiles === 0,
  },
  {
    figure: "heap growth per tick after forced GC",
    measured: (f) => `${f.heapPerTickKB.toFixed(2)} KB over ${f.heapTicks} ticks`,
    budget: "≤ 1 KB (flat)",
    met: (f) => f.heapPerTickKB <= 1,
  },
  {
    figure: "heap growth per refresh after forced GC (the map drawn afresh)",
    measured: (f) => `${f.heapPerRefreshKB.toFixed(1)} KB over ${f.heapRefreshes} refreshes`,
    budget: "≤ 10 KB (flat)",
    met: (f) => f.heapPerRefreshKB <= 10,
  },
  {
    figure: "first-visit service-worker traffic",
    measured: (f) =>
      `${kb(f.workerKB)}; unused fonts: ${f.workerUnusedFonts.length}; uncompressed: ${f.workerUncompressed.join(", ") || "none"}`,
    budget: "only what pages use, compressed",
    met: (f) => f.workerUnusedFonts.length === 0 && f.workerUncompressed.length === 0,
  },
];

/** The figures as a Markdown table beside their budgets, and the figures over budget. */
export function formatReport(figures: Figures, list: Budget[]): { text: string; failed: string[] } {
  const rows = list.map(
    (b) => `| ${b.figure} | ${b.measured(figures)} | ${b.budget} | ${b.met(figures) ? "ok" : "OVER"} |`,
  );
  const text = ["| figure | measured | budget | |", "|---|---|---|---|", ...rows].join("\n");
  return { text, failed: list.filter((b) => !b.met(figures)).map((b) => `${b.figure}: ${b.measured(figures)}`) };
}
