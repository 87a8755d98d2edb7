/*
 * Fills the application form as a user would, leaves or sends it, and checks what the device keeps
 * and what a reopened form shows. The draft lives in two places, a JSON record in the plain store
 * and the photo in a store of its own, and the tests expect both to appear and vanish together.
 * The helpers build on one another: openFilledForm sets up camera and position, opens the form and
 * fills it, and reopen leaves it and opens it again on the same stack. The idempotency-key headers
 * of the sent requests tell whether two sends count as the same application.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageStack } from "../../app/navigator.tsx";
import type { PageParams } from "../../app/pages.tsx";
import { forgetIssuedPin } from "../../services/issued-pin.ts";
import { applicationDraftKey } from "../../services/kv-storage.ts";
import { fakeCamera, fakeDraftPhotoStore, fakeGeolocation, fixAt, restorePorts } from "../../test-kit/device-fakes.ts";
import { memoryStorage } from "../../test-kit/memory-storage.ts";
import { loadPages, renderPage } from "../../test-kit/render-page.tsx";
import { apiFor, serviceForEachTest, type Answer } from "../../test-kit/test-service.ts";

type User = ReturnType<typeof userEvent.setup>;

const service = serviceForEachTest();
/**
 * Assigned anew before each test; the helpers read these variables when called, so a test may swap
 * in a seeded store before it opens the form.
 */
let stores: Awaited<ReturnType<typeof memoryStorage>>;
let photos: ReturnType<typeof fakeDraftPhotoStore>;

// jsdom has no object URLs; the card only needs some address for its image.
Object.assign(URL, { createObjectURL: () => "blob:photo", revokeObjectURL: () => undefined });

// The PIN page and the login page are left out: the tests check only that their routes were
// reached.
beforeAll(() => loadPages("apply", "locating", "startOverApplication", "duplicateApplication"));

// A draft left by one test would otherwise be restored in the next one's form.
beforeEach(async () => {
  stores = await memoryStorage();
  photos = fakeDraftPhotoStore();
});

afterEach(async () => {
  vi.useRealTimers();
  restorePorts();
});

/**
 * The byte tells the photos apart: jpeg(2) ends in 2 and lies at /cache/licence-2.jpg. The draft
 * keeps only the last part of the path as the photo's name.
 */
const jpeg = (byte: number) => ({ bytes: new Uint8Array([0xff, 0xd8, byte]), path: `/cache/licence-${byte}.jpg` });

/** The login page's stand-in with the form opened over it, as the real pages of the way through the form. */
async function openForm(
  stack?: PageStack,
  params: PageParams<"apply"> = {},
): Promise<{ stack: PageStack; user: User }> {
  // Rendered only when no stack is passed in; a reopening has to use the same stack, not a second
  // one beside it.
  stack ??= renderPage(<div data-testid="opener" />, {
    pagesApi: apiFor(service),
    realPages: ["apply", "locating", "startOverApplication", "duplicateApplication"],
  });
  act(() => void stack.push("apply", params));
  await screen.findByRole("button", { name: "إرسال الطلب" });
  return { stack, user: userEvent.setup() };
}

/** Leaves the form by its back button, then opens it anew. */
async function reopen(stack: PageStack) {
  await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
  // The form went without asking, and only the opener is left.
  expect(stack.depth).toBe(1);
  return openForm(stack);
}

const field = (label: string) => screen.getByRole("textbox", { name: label });
/**
 * A query, not a get: it gives null when there is no note, so tests can also check its absence.
 */
const restoredNote = () => screen.queryByRole("status");
/**
 * The raw JSON text, or undefined when no draft is stored.
 */
const storedRecord = () => stores.plain.values.get(applicationDraftKey);
/**
 * One key per request, in the order of sending, so that tests can compare the first send with
 * later ones.
 */
const sentKeys = () =>
  service.requestsTo("POST /api/survey/submit").map((request) => request.headers["idempotency-key"]);

/**
 * Pasting goes to the focused field, hence the click first. The text arrives in one change instead
 * of one per character.
 */
async function typeInto(user: User, label: string, text: string) {
  await user.click(field(label));
  await user.paste(text);
}

/** Every field filled, the optional section open with one figure, and a photo taken at `at`. */
async function fillAll(user: User, at = "2025-02-03T09:05:07") {
  await typeInto(user, "اسم مقدّم الطلب", "علي حسن");
  await typeInto(user, "رقم الموبايل", "07701234567");
  await typeInto(user, "اسم المطعم", "مطعم الكفيل");
  await user.click(screen.getByRole("combobox", { name: "نوع المطعم" }));
  await user.click(await screen.findByRole("option", { name: /مشاوي \/ كباب/ }));
  await typeInto(user, "عدد الاسطوانات المطلوبة يومياً", "6");
  // The section is closed at first; it has to be open before its working-hours field can be
  // filled.
  await user.click(screen.getByRole("button", { name: /معلومات إضافية/ }));
  await typeInto(user, "ساعات العمل اليومية", "12");
  await takePhoto(user, at);
}

async function takePhoto(user: User, at: string) {
  // The clock is set before the shot because the form stamps the photo with the current time. A
  // date text without a zone is read as local time, so the form's local display matches it in any
  // time zone.
  vi.setSystemTime(new Date(at));
  // The button's label differs between the first photo and a retake; the pattern accepts both.
  await user.click(screen.getByRole("button", { name: /تصوير الإجازة الصحية|إعادة التصوير/ }));
  // The stamp appears as "2025-02-03 09:05:07" for "2025-02-03T09:05:07". Waiting for it means
  // that the photo has been taken in.
  await screen.findByText(at.replace("T", " "));
}

function expectFilled() {
  expect(field("اسم مقدّم الطلب")).toHaveValue("علي حسن");
  expect(field("رقم الموبايل")).toHaveValue("07701234567");
  expect(field("اسم المطعم")).toHaveValue("مطعم الكفيل");
  expect(screen.getByRole("combobox", { name: "نوع المطعم" })).toHaveTextContent("مشاوي / كباب");
  expect(field("عدد الاسطوانات المطلوبة يومياً")).toHaveValue("6");
  expect(screen.getByRole("button", { name: /معلومات إضافية/ })).toHaveAttribute("aria-expanded", "true");
  expect(field("ساعات العمل اليومية")).toHaveValue("12");
  // Coordinates are shown with six decimals: 32.6165 becomes 32.616500.
  expect(screen.getByText("32.616500, 44.024900")).toBeInTheDocument();
  // The accuracy of 7.5 metres is shown as a whole number, rounded up to 8.
  expect(screen.getByText("8 م")).toBeInTheDocument();
  expect(screen.getByText("2025-02-03 09:05:07")).toBeInTheDocument();
  expect(screen.getByRole("img", { name: "الإجازة الصحية" })).toBeInTheDocument();
}

/** A filled form, by default once the device holds its draft. */
async function openFilledForm({ waitForDraft = true } = {}) {
  // Two photos are lined up: the second is for a retake or for another application in the same
  // test.
  fakeCamera(jpeg(1), jpeg(2));
  fakeGeolocation(fixAt(32.6165, 44.0249, 7.5));
  const opened = await openForm();
  await fillAll(opened.user);
  // The draft is written with a delay. The photo is the last thing filled in, so a record that
  // names it holds the other fields as well.
  if (waitForDraft) await waitFor(() => expect(storedRecord()).toContain("licence-1.jpg"));
  return opened;
}

describe("ApplyScreen draft", () => {
  // Only Date is faked. The delayed draft write and the waiting in the tests still run on real
  // timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));

  it("comes back whole when the form is opened again, with a note", async () => {
    // Left at once after the photo, before the write was due: the draft is written as the form goes.
    const { stack } = await openFilledForm({ waitForDraft: false });
    // The first opening found no draft; the note belongs only to a form that was restored.
    expect(restoredNote()).not.toBeInTheDocument();
    await reopen(stack);
    expect(await screen.findByRole("status")).toHaveTextContent("بدء طلب جديد");
    expectFilled();
    expect(photos.photo).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 1]), name: "licence-1.jpg" });
  });

  it("keeps the retake's photo, position and time in place of the first", async () => {
    const { stack, user } = await openFilledForm();
    // Set before the retake, because the position is taken along with the photo.
    fakeGeolocation(fixAt(32.5, 44.1, 3));
    await takePhoto(user, "2025-02-03T09:30:00");
    await reopen(stack);
    await screen.findByRole("status");
    expect(screen.getByText("32.500000, 44.100000")).toBeInTheDocument();
    expect(screen.getByText("3 م")).toBeInTheDocument();
    expect(screen.getByText("2025-02-03 09:30:00")).toBeInTheDocument();
    // The final byte 2 shows that the picture itself was replaced, not just its name.
    expect(photos.photo).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 2]), name: "licence-2.jpg" });
  });

  it("is gone once the service accepted, before the PIN page shows", async () => {
    service.on("POST /api/survey/submit", { status: 201, body: { pin: "4821" } });
    const { stack, user } = await openFilledForm();
    await user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
    // Reaching the PIN page comes first; the deletions then settle on their own, so the record is
    // waited for.
    await waitFor(() => expect(stack.routeAt(-1)?.name).toBe("applySuccess"));
    await waitFor(() => expect(storedRecord()).toBeUndefined());
    expect(photos.photo).toBeNull();
  });

  it.each<[string, Answer]>([
    ["refused", { status: 422, body: { message: "الصورة غير واضحة" } }],
    ["not answered", "drop"],
  ])("stays when the send is %s", async (_case, answer) => {
    service.on("POST /api/survey/submit", answer);
    const { stack, user } = await openFilledForm();
    await user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
    await screen.findByRole("alert");
    await reopen(stack);
    await screen.findByRole("status");
    expectFilled();
  });

  it("keeps its application key for a send again after a reopening; the next application has a new one", async () => {
    // The first send gets no answer, the second brings the PIN.
    service.on("POST /api/survey/submit", "drop", { status: 201, body: { pin: "4821" } });
    const { stack, user } = await openFilledForm();
    await user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
    await screen.findByRole("alert");
    await reopen(stack);
    await screen.findByRole("status");
    await user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
    await waitFor(() => expect(stack.routeAt(-1)?.name).toBe("applySuccess"));
    forgetIssuedPin(); // as the PIN page does once the applicant has written it down

    // The form now lies over the PIN page instead of the opener; filling it takes the camera's
    // second photo.
    const next = await openForm(stack);
    await fillAll(next.user);
    await next.user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
    await waitFor(() => expect(service.requestsTo("POST /api/survey/submit")).toHaveLength(3));
    const [first, again, another] = sentKeys();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // The key came back with the draft. The repeat is thereby the same application to the service,
    // although the form was closed in between.
    expect(again).toBe(first);
    expect(another).toMatch(/^[0-9a-f]{32}$/);
    expect(another).not.toBe(first);
  });

  it("after a lost answer says that the same form brings the PIN, and keeps its key for a number typed away and back", async () => {
    service.on("POST /api/survey/submit", "drop");
    const { user } = await openFilledForm();
    const send = async () => {
      await user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
      await screen.findByRole("alert");
    };
    await send();
    const note = () => screen.queryByRole("note");
    expect(note()).toHaveTextContent("أعد إرساله دون تغيير أي بيانات لتحصل على رمز الدخول");
    // The number goes from 07701234567 to 0770123456, then 07701234568, and back to 07701234567.
    // What counts is the content at the time of sending, not that it was touched.
    await user.type(field("رقم الموبايل"), "{Backspace}");
    await user.type(field("رقم الموبايل"), "8");
    await user.type(field("رقم الموبايل"), "{Backspace}7");
    await send();
    // A change that is still there at the send makes it another application, with a key of its
    // own.
    await user.type(field("اسم المطعم"), " الجديد");
    await send();
    const [first, retyped, corrected] = sentKeys();
    expect(retyped).toBe(first);
    expect(corrected).not.toBe(first);
    // The changed application was not answered either, so the note still applies.
    expect(note()).toBeInTheDocument();
  });

  // The last column tells whether the second send reuses the key. An ordinary refusal keeps it;
  // after "application_changed" the key is tied to other data, so the unchanged form needs a new
  // one.
  it.each<[string, Answer, boolean]>([
    ["refused with a message", { status: 422, body: { message: "الصورة غير واضحة" } }, true],
    ["refused as another application under the key", { status: 422, body: { error: "application_changed" } }, false],
  ])("once %s, says no more that the answer is unknown", async (_case, answer, keyKept) => {
    service.on("POST /api/survey/submit", answer);
    const { user } = await openFilledForm();
    for (let send = 0; send < 2; send++) {
      await user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
      await screen.findByRole("alert");
    }
    // A refusal is an answer: the applicant knows where they stand, and the note would mislead.
    expect(screen.queryByRole("note")).not.toBeInTheDocument();
    const [first, again] = sentKeys();
    expect(again === first).toBe(keyKept);
  });

  it("takes a new application key with another mobile number", async () => {
    service.on("POST /api/survey/submit", { status: 422, body: { message: "الصورة غير واضحة" } });
    const { user } = await openFilledForm();
    const send = async () => {
      await user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
      await screen.findByRole("alert");
    };
    await send();
    await send();
    // Pasting only inserts text, so the old number has to be cleared first.
    await user.clear(field("رقم الموبايل"));
    await typeInto(user, "رقم الموبايل", "07801234567");
    await send();
    const [first, same, other] = sentKeys();
    expect(same).toBe(first);
    expect(other).not.toBe(first);
  });

  it("is gone on the duplicate dialog's way to login, and kept when the data is edited", async () => {
    service.on("POST /api/survey/submit", { status: 409, body: { message: "هذا الرقم مسجّل مسبقاً" } });
    const { stack, user } = await openFilledForm();
    await user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "تعديل البيانات" }));
    // Going back to edit leaves the draft in place, ready for the corrected send.
    expect(storedRecord()).toBeDefined();
    await user.click(screen.getByRole("button", { name: "إرسال الطلب" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "انتقل لتسجيل الدخول" }));
    await waitFor(() => expect(stack.routeAt(-1)?.name).toBe("login"));
    // On the way to login the application is given up, so its record and photo both go.
    await waitFor(() => expect(storedRecord()).toBeUndefined());
    expect(photos.photo).toBeNull();
  });

  it("takes the position for a photo handed back after the app was ended, over the restored draft", async () => {
    const { stack } = await openFilledForm();
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    // Position and time differ from those in the draft, so the checks below can tell fresh values
    // from restored ones.
    fakeGeolocation(fixAt(32.5, 44.1, 3));
    vi.setSystemTime(new Date("2025-02-03T09:40:00"));
    // The photo comes in as a page parameter rather than from the camera, with its file name given
    // directly.
    await openForm(stack, { restoredPhoto: { bytes: new Uint8Array([0xff, 0xd8, 3]), fileName: "restored.jpg" } });
    await screen.findByText("2025-02-03 09:40:00");
    expect(screen.getByText("32.500000, 44.100000")).toBeInTheDocument();
    // Only the photo and what belongs to it are replaced; the texts still come from the draft.
    expect(field("اسم مقدّم الطلب")).toHaveValue("علي حسن");
    // The new photo also takes the old one's place in the draft, so a further reopening would
    // bring it back.
    await waitFor(() => expect(photos.photo?.name).toBe("restored.jpg"));
  });

  it("starts over after a confirmation: an empty form and no draft", async () => {
    const { stack, user } = await openFilledForm();
    await reopen(stack);
    await screen.findByRole("status");
    // Looked up inside the note each time, so that the button cannot be mistaken for one elsewhere
    // on the page.
    const startOver = () =>
      user.click(within(screen.getByRole("status")).getByRole("button", { name: "بدء طلب جديد" }));
    await startOver();
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Cancelling must leave the form exactly as it was.
    expectFilled();

    await startOver();
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "حذف والبدء من جديد" }));
    await waitFor(() => expect(field("اسم مقدّم الطلب")).toHaveValue(""));
    expect(restoredNote()).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "تصوير الإجازة الصحية" })).toBeInTheDocument();
    // An emptied form counts as untouched: the required fields do not complain yet.
    expect(screen.queryByText("مطلوب")).not.toBeInTheDocument();
    expect(storedRecord()).toBeUndefined();
    expect(photos.photo).toBeNull();
    // Leaving a form writes a draft that is still due, so this shows that the emptied form does
    // not bring the deleted one back.
    await reopen(stack);
    expect(restoredNote()).not.toBeInTheDocument();
  });
});

describe("ApplyScreen stored draft", () => {
  it("from before drafts kept a key is restored, and given a key at once", async () => {
    const texts = {
      name: "علي",
      phone: "07701234567",
      restaurant: "",
      cylinders: "",
      seating: "",
      hours: "",
      days: "",
      meals: "",
    };
    // Has no idempotency_key. Date is not faked in this group, so the record is as fresh as the
    // real clock says and does not expire.
    const record = { v: 1, saved_at: Date.now(), texts, restaurant_type: null, optional_open: false, cert: null };
    stores = await memoryStorage({ plain: { [applicationDraftKey]: JSON.stringify(record) } });
    await openForm();
    expect(await screen.findByRole("status")).toHaveTextContent("بدء طلب جديد");
    expect(field("اسم مقدّم الطلب")).toHaveValue("علي");
    // Read without waiting: the key is stored by the time the form is up. The other fields,
    // saved_at among them, are unchanged, so adding the key does not extend the draft's life.
    expect(JSON.parse(storedRecord()!)).toMatchObject({
      ...record,
      idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  // The first record is JSON cut off in the middle. The second is well formed but eight days old,
  // 691,200,000 ms against the 604,800,000 of seven days.
  it.each([
    ["damaged", '{"v":1,"saved_at":'],
    [
      "older than seven days",
      JSON.stringify({
        v: 1,
        saved_at: Date.now() - 8 * 24 * 60 * 60 * 1000,
        texts: { name: "علي", phone: "", restaurant: "", cylinders: "", seating: "", hours: "", days: "", meals: "" },
        restaurant_type: null,
        optional_open: false,
        cert: null,
      }),
    ],
  ])("is ignored and removed when %s: an empty form", async (_case, record) => {
    stores = await memoryStorage({ plain: { [applicationDraftKey]: record } });
    // Placed beside the bad record to check that the photo goes with it; otherwise a picture would
    // stay behind without a draft.
    photos.photo = { bytes: new Uint8Array([1]), name: "licence.jpg" };
    await openForm();
    await waitFor(() => expect(storedRecord()).toBeUndefined());
    expect(photos.photo).toBeNull();
    expect(field("اسم مقدّم الطلب")).toHaveValue("");
    expect(restoredNote()).not.toBeInTheDocument();
  });
});
