/*
 * Checks what the card for today's portion puts on screen, from the figures and notes to the
 * buttons and the destination box. Each test turns a few service-style fields into a portion
 * through the fixtures, renders the card in a frame and then reads the page by its visible Arabic
 * text. The wording is therefore part of the check, and a changed text in the card has to be
 * changed here too. Two tables cover the combinations: one for the notes with the buttons, one for
 * the kinds of destination.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { portionOf, profileOf } from "../../test-kit/fixtures.ts";
import { renderInFrame } from "../../test-kit/render-page.tsx";
import { palette } from "../../widgets/palette.ts";
import { TodayCard } from "./today-card.tsx";

const zeroNote = "حصتك اليوم: ٠. هذا قرار توزيع اليوم — قد تتغير الكمية في الأيام القادمة.";
const declinedNote = "تم رفض الحصة بواسطتكم وأُعيدت إلى مخزون اليوم لإعادة التوزيع.";
const pinNote = "سيُطلب رمزك السرّي لتأكيد التعديل. يمكنك التخفيض أو الرفض قبل بدء التسليم فقط.";
/**
 * Takes the counts as already formatted text, original first and reduced second, because the card
 * formats them before building the sentence.
 */
const reducedSentence = (from: string, to: string) => `الحصة الأصلية كانت ${from} ثم خُفِّضت إلى ${to} بناءً على طلبكم.`;

/**
 * Null stands for no published portion, while an empty object gives the fixture's own portion.
 * Tests that pass few fields lean on that default being above zero, modifiable and dated
 * 2025-03-14.
 */
function renderCard(json: Record<string, unknown> | null, profile = profileOf(), onModify = () => undefined) {
  return renderInFrame(
    <TodayCard portion={json === null ? null : portionOf(json)} profile={profile} onModify={onModify} />,
  );
}

/** The element whose whole text is `text`, across nested elements (the title isolates its date). */
const byWholeText = (text: string) =>
  screen.getByText((_content, element) => element?.tagName === "P" && element.textContent === text);

/** The value under a figure's label. */
const figure = (label: string) => screen.getByText(label).nextElementSibling as HTMLElement;

describe("TodayCard", () => {
  it("is not shown at all for a refused application", () => {
    const { container } = renderCard({}, profileOf({ status: "rejected" }));
    expect(container).toBeEmptyDOMElement();
  });

  it("without a portion says none is published yet, with no figures or buttons", () => {
    renderCard(null);
    expect(screen.getByText("حصة اليوم")).toBeInTheDocument();
    expect(screen.getByText("لم يتم نشر حصة لهذا اليوم بعد.")).toBeInTheDocument();
    expect(screen.getByText("سيتم تحديث هذه الصفحة فور صدور التوزيع.")).toBeInTheDocument();
    expect(screen.queryByText("الحصة")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows the date and the three figures; remaining in amber", () => {
    renderCard({ portion_cylinders: 10, original_cylinders: 10, delivered_cylinders: 4 });
    expect(byWholeText("حصة 2025-03-14").querySelector("bdi")).toHaveAttribute("dir", "ltr"); // not reversed after the Arabic word
    expect(figure("الحصة")).toHaveTextContent("10");
    expect(figure("المُسلَّم")).toHaveTextContent("4");
    expect(figure("المتبقّي")).toHaveTextContent("6");
    expect(figure("المتبقّي")).toHaveStyle({ color: palette.amber });
  });

  // With 10 delivered nothing remains, and with 12 the remainder is -2; both must give the green
  // tick in place of the remaining figure, so a negative count never shows.
  it.each([10, 12])("a portion of 10 with %d delivered is complete", (delivered) => {
    renderCard({ portion_cylinders: 10, delivered_cylinders: delivered });
    expect(figure("اكتمل")).toHaveTextContent("✓");
    expect(figure("اكتمل")).toHaveStyle({ color: palette.green });
    expect(screen.queryByText("المتبقّي")).toBeNull();
  });

  it("writes counts in groups of three with Western digits", () => {
    renderCard({ portion_cylinders: 1250, original_cylinders: 1250 });
    expect(figure("الحصة")).toHaveTextContent("1,250");
  });

  // The offset time is 04:30 UTC on 15 March, so a machine on UTC shows 2025-03-15 although the
  // text sent says the 14th. The expected date is built with local getters, which lets the test
  // hold in whatever time zone it runs.
  it("shows the local date of an allocation date sent with an offset", () => {
    const at = "2025-03-14T23:30:00-05:00";
    const local = new Date(at);
    const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, "0")}-${String(local.getDate()).padStart(2, "0")}`;
    renderCard({ allocation_date: at });
    expect(byWholeText(`حصة ${expected}`)).toBeInTheDocument();
  });

  // Notes 4–6 and the buttons are independent: each row lists what must and must not show.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ["zero portion, modifiable", { portion_cylinders: 0, original_cylinders: 0 }, [zeroNote], [declinedNote, pinNote]],
    [
      "declined with 0",
      { portion_cylinders: 0, original_cylinders: 6, status: "rejected", modified_at: "2025-03-14T08:00:00Z" },
      [declinedNote],
      [zeroNote, reducedSentence("6", "0"), pinNote],
    ],
    [
      "reduced 6 → 4",
      { portion_cylinders: 4, original_cylinders: 6, modified_at: "2025-03-14T08:00:00Z" },
      [reducedSentence("6", "4"), pinNote],
      [zeroNote, declinedNote],
    ],
    [
      "lower without a change time",
      { portion_cylinders: 4, original_cylinders: 6 },
      [pinNote],
      [reducedSentence("6", "4")],
    ],
    [
      "reduced to 0 by the service",
      { portion_cylinders: 0, original_cylinders: 6, modified_at: "2025-03-14T08:00:00Z" },
      [zeroNote, reducedSentence("6", "0")],
      [declinedNote, pinNote],
    ],
    ["not modifiable", { customer_modifiable: false }, [], [pinNote]],
  ])("%s", (_name, json, shown, hidden) => {
    // The hidden texts matter as much as the shown ones: a portion declined from 6 to 0 also meets
    // the count conditions of the zero note and the reduction sentence, and only its status keeps
    // them away.
    renderCard(json);
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // The PIN note and the two buttons are drawn together, so a row that expects the note expects
    // exactly two buttons and every other row expects none.
    const buttons = shown.includes(pinNote) ? 2 : 0;
    expect(screen.queryAllByRole("button")).toHaveLength(buttons);
  });

  // Zero delivered of zero leaves nothing remaining, yet it must not count as complete; asking for
  // the remaining figure proves that no tick took its place.
  it("zero portion: remaining 0 in amber and no buttons even when modifiable", () => {
    renderCard({ portion_cylinders: 0, delivered_cylinders: 0, customer_modifiable: true });
    expect(figure("المتبقّي")).toHaveTextContent("0");
    expect(screen.queryByText("تخفيض الحصة")).toBeNull();
  });

  it("both buttons open the dialog, each for its own change", async () => {
    const onModify = vi.fn();
    renderCard({}, profileOf(), onModify);
    // The names must match the buttons' accessible names, and their order here fixes which element
    // is expected with which change below.
    const [reduce, decline] = ["تخفيض الحصة", "لا أحتاج اليوم"].map((name) => screen.getByRole("button", { name }));
    await userEvent.click(reduce!);
    await userEvent.click(decline!);
    // Compares the whole call list, so a doubled call, a swapped change or a missing opener fails
    // as well.
    expect(onModify.mock.calls).toEqual([
      ["reduce", reduce],
      ["decline", decline],
    ]);
  });
});

describe("TodayCard destination box", () => {
  it("keeps the driver's number left to right after the Arabic label", () => {
    renderCard({ assigned_kind: "truck", driver_phone: "+964 780 111" });
    expect(byWholeText("هاتف السائق: +964 780 111").querySelector("bdi")).toHaveAttribute("dir", "ltr");
  });

  // Both helpers are functions because the box exists only after a test has rendered the card.
  const box = () => within(screen.getByTestId("destination"));
  // Collects each paragraph of the box in page order, so comparing the list also catches an extra,
  // missing or misplaced line.
  const lines = () => Array.from(screen.getByTestId("destination").querySelectorAll("p"), (p) => p.textContent);

  // Each row gives the fields, the full list of lines and the label's colour. The last two rows
  // share the red label but differ below it: "unassigned" hides the name "x" and adds the contact
  // advice, while an empty kind keeps its name, drops the description and gives no advice.
  it.each([
    [
      "gate with its description",
      { assigned_kind: "gate", assigned_name: "محطة الحر", location: "قرب الجسر" },
      ["محطة استلام", "محطة الحر", "قرب الجسر"],
      palette.green,
    ],
    [
      "gate without a description",
      { assigned_kind: "gate", assigned_name: "محطة الحر", location: "" },
      ["محطة استلام", "محطة الحر"],
      palette.green,
    ],
    [
      "truck with plate and phone",
      { assigned_kind: "truck", assigned_name: "شاحنة ٣", plate_number: "كربلاء 1234", driver_phone: "07801112222" },
      ["شاحنة توصيل", "شاحنة ٣", "رقم اللوحة: كربلاء 1234", "هاتف السائق: 07801112222"],
      palette.blue,
    ],
    [
      "truck without plate or phone",
      { assigned_kind: "truck", assigned_name: "شاحنة ٣" },
      ["شاحنة توصيل", "شاحنة ٣"],
      palette.blue,
    ],
    [
      "unassigned",
      { assigned_kind: "unassigned", assigned_name: "x" },
      ["لم يتم تعيين الوجهة بعد", "تواصل مع الإدارة لمعرفة كيفية استلام حصتك."],
      palette.red,
    ],
    [
      "any other kind",
      { assigned_kind: "", assigned_name: "مكان ما", location: "وصف" },
      ["لم يتم تعيين الوجهة بعد", "مكان ما"],
      palette.red,
    ],
  ])("%s", (_name, json, expected, color) => {
    renderCard(json);
    expect(lines()).toEqual(expected);
    // The first expected line is the kind's label, the text that carries the colour under test.
    expect(box().getByText(expected[0]!)).toHaveStyle({ color });
  });
});
