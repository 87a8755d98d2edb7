/*
 * Takes the update screen through offer, download and install with a scripted updater in place of
 * a real one. The screen's calls to download and install return promises that stay pending until
 * the test settles them, so each state in between can be inspected. The screen is pushed over a
 * plain boot page: a stack depth of 2 means it is still shown, 1 that it has closed. A click on
 * the start button must come before a test settles a download, and a finished download before it
 * answers the install.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { UpdateInfo, Updater, UpdateRequestError } from "../services/updater.ts";
import { loadPages, renderPage } from "../test-kit/render-page.tsx";

/** An updater whose download and install the test settles by hand. */
class ScriptedUpdater extends Updater {
  /**
   * The callback the screen passed to the latest download; until then a no-op, so that reporting
   * early does nothing.
   */
  progress: (fraction: number) => void = () => undefined;
  /**
   * Set by download and install when the screen calls them. Settling before that call fails, as
   * there is no promise yet.
   */
  private downloadDone!: { resolve: (path: string) => void; reject: (error: Error) => void };
  private installDone!: (opened: boolean) => void;
  installedPaths: string[] = [];

  /**
   * The base class is given an address, but the two methods the screen calls are both overridden,
   * so the tests do not depend on anything answering there.
   */
  constructor() {
    super("http://127.0.0.1:9");
  }

  /**
   * A Promise runs its executor at once, so `downloadDone` is ready as soon as the call returns. A
   * retry replaces it, and later settling applies to the new attempt.
   */
  override download(_offer: UpdateInfo, progress: (fraction: number) => void): Promise<string> {
    this.progress = progress;
    return new Promise((resolve, reject) => (this.downloadDone = { resolve, reject }));
  }

  override install(path: string): Promise<boolean> {
    this.installedPaths.push(path);
    return new Promise((resolve) => (this.installDone = resolve));
  }

  /**
   * The asynchronous act applies the state updates that follow before the test reads the screen;
   * the three methods below use it for the same reason.
   */
  async report(fraction: number) {
    await act(async () => this.progress(fraction));
  }

  async finishDownload(path = "/cache/zorvan-restaurant-update.apk") {
    await act(async () => this.downloadDone.resolve(path));
  }

  async failDownload(error: Error) {
    await act(async () => this.downloadDone.reject(error));
  }

  async answerInstall(opened: boolean) {
    await act(async () => this.installDone(opened));
  }
}

beforeAll(() => loadPages("update"));

/**
 * `closed` is handed out as a function because the destructured value would otherwise stay at the
 * false it had on return. It turns true when the promise of the push resolves, which happens once
 * the page has left the stack.
 */
function showUpdate(info: UpdateInfo) {
  const updater = new ScriptedUpdater();
  const stack = renderPage(<p>boot page</p>, { pagesApi: {} });
  let closed = false;
  act(() => void stack.push("update", { info, updater }).then(() => (closed = true)));
  const back = () => act(() => void stack.back());
  return { updater, stack, back, closed: () => closed, user: userEvent.setup() };
}

/**
 * The size is just under 3.05 × 1,048,576 bytes, so it shows as 3.0; counted in millions of bytes
 * it would be 3.2. The changelog has two filled lines among padding and blank ones, which must
 * give two rows.
 */
const mandatory = new UpdateInfo(58, "2.4.0", 3_198_156, true, "  خرائط أوضح \n\n   \nإصلاحات  ");
const optional = new UpdateInfo(57, "", 0, false, "");
const startButton = () => screen.getByRole("button", { name: "تحميل وتثبيت الآن" });
/**
 * Uses queryByRole, which gives null for a missing button, because several tests expect it to be
 * absent.
 */
const laterButton = () => screen.queryByRole("button", { name: "لاحقاً" });

describe("UpdateScreen", () => {
  it("shows a mandatory offer with its version, size and trimmed release notes, and nothing leaves it in any state", async () => {
    const { updater, stack, back, user } = showUpdate(mandatory);
    expect(screen.getByRole("heading", { name: "تحديث إلزامي متاح" })).toBeVisible();
    expect(screen.getByText("الإصدار 2.4.0")).toBeVisible();
    expect(screen.getByText("حجم التحديث: 3.0 ميغابايت")).toBeVisible();
    expect(screen.getByText("ما الجديد:")).toBeVisible();
    expect(screen.getAllByText(/^• /).map((row) => row.textContent)).toEqual(["• خرائط أوضح", "• إصلاحات"]);
    expect(laterButton()).toBeNull();

    // Back is tried in all four states in turn: offer, downloading, installing and installer
    // opened. The depth checked at the end covers all of them, since one successful back would
    // have lowered it.
    back();
    await user.click(startButton());
    back();
    expect(laterButton()).toBeNull();
    await updater.finishDownload();
    expect(updater.installedPaths).toEqual(["/cache/zorvan-restaurant-update.apk"]);
    back();
    await updater.answerInstall(true);
    back();
    // The installer has opened: the screen keeps saying so and stays.
    expect(screen.getByText("فتح برنامج التثبيت…")).toBeVisible();
    expect(screen.queryByRole("button")).toBeNull();
    expect(stack.depth).toBe(2);
  });

  it('offers an optional update that "لاحقاً" closes, shows the build number for an empty version name and no size line for size 0', async () => {
    const { closed, stack, user } = showUpdate(optional);
    expect(screen.getByRole("heading", { name: "تحديث جديد متاح" })).toBeVisible();
    expect(screen.getByText("الإصدار 57")).toBeVisible();
    expect(screen.queryByText(/حجم التحديث/)).toBeNull();
    expect(screen.queryByText("ما الجديد:")).toBeNull();
    await user.click(laterButton()!);
    expect(stack.depth).toBe(1);
    // The `then` callback that sets `closed` runs in a later microtask, so one empty asynchronous
    // act gives it time to run.
    await act(async () => undefined);
    expect(closed()).toBe(true);
  });

  it("keeps the release-notes box for a changelog of blank lines, with no rows in it", () => {
    // The text is not empty, so the box is shown, yet no line is left once blank ones are dropped.
    showUpdate(new UpdateInfo(57, "", 0, false, " \n  \n"));
    expect(screen.getByText("ما الجديد:")).toBeVisible();
    expect(screen.queryAllByText(/^• /)).toEqual([]);
  });

  it("lets the back action close an optional update only while it is neither downloading nor installing", async () => {
    const { updater, stack, back, user } = showUpdate(optional);
    await user.click(startButton());
    back();
    expect(laterButton()).toBeNull();
    await updater.finishDownload();
    back();
    expect(stack.depth).toBe(2);
    // A failed install ends the busy state, so the same back action that was ignored twice above
    // now closes the screen.
    await updater.answerInstall(false);
    expect(laterButton()).toBeVisible();
    back();
    expect(stack.depth).toBe(1);
  });

  it("shows the download's progress as a rounded percentage, and a moving bar while the total is unknown", async () => {
    const { updater, user } = showUpdate(mandatory);
    await user.click(startButton());
    const bar = () => screen.getByRole("progressbar", { name: "جارٍ التحميل" });
    expect(screen.getByText("جارٍ التحميل 0%")).toBeVisible();
    // The label rounds 45.6 to 46, while the bar keeps the unrounded value.
    await updater.report(0.456);
    expect(screen.getByText("جارٍ التحميل 46%")).toBeVisible();
    expect(bar()).toHaveAttribute("aria-valuenow", "45.6");
    await updater.report(1);
    expect(screen.getByText("جارٍ التحميل 100%")).toBeVisible();
    // A negative fraction stands for an unknown total: the percentage goes and the bar loses its
    // value.
    await updater.report(-1);
    expect(screen.getByText("جارٍ التحميل…")).toBeVisible();
    expect(bar()).not.toHaveAttribute("aria-valuenow");
  });

  it("shows a failed download with its text, offers the button again and clears the error on the retry", async () => {
    const { updater, user } = showUpdate(mandatory);
    await user.click(startButton());
    await updater.failDownload(new UpdateRequestError("ردّ الخادم بالرمز 500"));
    expect(within(screen.getByRole("alert")).getByText("فشل التحميل: ردّ الخادم بالرمز 500")).toBeVisible();
    // The retry must reset the run at once, before the new download reports anything.
    await user.click(startButton());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("جارٍ التحميل 0%")).toBeVisible();
  });

  it("returns to the offer with the installer error when the installer does not open", async () => {
    const { updater, user } = showUpdate(mandatory);
    await user.click(startButton());
    await updater.finishDownload();
    expect(screen.getByText("فتح برنامج التثبيت…")).toBeVisible();
    await updater.answerInstall(false);
    expect(screen.getByRole("alert")).toHaveTextContent("تعذّر فتح برنامج التثبيت — يرجى المحاولة مرة أخرى");
    expect(startButton()).toBeVisible();
    // A failed install does not make a mandatory update optional: only the start button returns.
    expect(laterButton()).toBeNull();
  });
});
