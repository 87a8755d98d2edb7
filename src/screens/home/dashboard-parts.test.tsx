/*
 * Renders the dashboard's header, status banner and history card one at a time and checks their
 * texts and colours. They take everything through props, so no service or page stack is needed.
 * Records come from fixture builders, and each test passes just the fields it cares about; some
 * expected texts, such as the restaurant's name and the date 2025-03-13, are the builders'
 * defaults.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { historyOf, profileOf } from "../../test-kit/fixtures.ts";
import { renderInFrame } from "../../test-kit/render-page.tsx";
import { palette } from "../../widgets/palette.ts";
import { Header } from "./header.tsx";
import { HistoryCard } from "./history-card.tsx";
import { StatusBanner } from "./status-banner.tsx";

describe("Header", () => {
  // The dot between name and phone appears only when both are there, so an empty one leaves no
  // stray separator.
  it.each([
    [{ applicant_name: "علي حسن", phone_number: "07701234567" }, "علي حسن · 07701234567"],
    [{ applicant_name: "علي حسن", phone_number: "" }, "علي حسن"],
    [{ applicant_name: "", phone_number: "07701234567" }, "07701234567"],
  ])("second line for %j", (json, line) => {
    renderInFrame(
      <Header
        profile={profileOf(json)}
        onRefresh={() => undefined}
        onLogout={() => undefined}
        onProfile={() => undefined}
      />,
    );
    // The phone number sits in an element of its own, so the line is read as the joined text of
    // its parent.
    expect(screen.getByText("مطعم الكفيل").nextElementSibling?.firstElementChild?.textContent).toBe(line);
    // Left-to-right keeps the number in order inside Arabic text. An empty number is skipped, as
    // there is no element to find.
    if (json.phone_number !== "") expect(screen.getByText(json.phone_number)).toHaveAttribute("dir", "ltr");
  });

  it("wires its three actions", async () => {
    const [onRefresh, onLogout, onProfile] = [vi.fn(), vi.fn(), vi.fn()];
    renderInFrame(<Header profile={profileOf()} onRefresh={onRefresh} onLogout={onLogout} onProfile={onProfile} />);
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await userEvent.click(screen.getByRole("button", { name: "خروج" }));
    await userEvent.click(screen.getByRole("button", { name: "الملف الشخصي" }));
    // Counted after all three clicks, so a button that also set off another action would show up
    // as a 2.
    expect([onRefresh.mock.calls.length, onLogout.mock.calls.length, onProfile.mock.calls.length]).toEqual([1, 1, 1]);
  });
});

describe("StatusBanner", () => {
  // A status without wording of its own, here suspended, is shown like a pending one.
  it.each([
    ["approved", "تمت الموافقة على الطلب", palette.green],
    ["rejected", "تم رفض الطلب", palette.red],
    ["pending", "الطلب قيد المراجعة", palette.amber],
    ["suspended", "الطلب قيد المراجعة", palette.amber],
  ])("%s", (status, title, color) => {
    renderInFrame(<StatusBanner profile={profileOf({ status })} />);
    expect(screen.getByText(title)).toHaveStyle({ color });
  });

  it("shows the note when there is one, and always the daily request, 0 included", () => {
    const { unmount } = renderInFrame(
      <StatusBanner profile={profileOf({ review_note: "تمت زيارة المطعم", cylinders_needed: 0 })} />,
    );
    // Title, note and daily request; without a note two remain. The 0 guards against a truthiness
    // test hiding the request line.
    expect(screen.getByRole("status").querySelectorAll("p")).toHaveLength(3);
    expect(screen.getByText("الطلب اليومي المُسجّل: 0 اسطوانة")).toBeInTheDocument();
    // Without this, two banners would be on the page and the next getByRole would fail on the
    // double match.
    unmount();
    renderInFrame(<StatusBanner profile={profileOf({ review_note: "" })} />);
    expect(screen.getByRole("status").querySelectorAll("p")).toHaveLength(2);
  });
});

describe("HistoryCard", () => {
  it("says when there is nothing yet", () => {
    renderInFrame(<HistoryCard items={[]} />);
    expect(screen.getByText("لا توجد حصص سابقة بعد.")).toBeInTheDocument();
  });

  it("colours each row by what was delivered and names its destination", () => {
    renderInFrame(
      <HistoryCard
        items={historyOf(
          { portion_cylinders: 5, delivered_cylinders: 5, assigned_kind: "gate", assigned_name: "" },
          { portion_cylinders: 5, delivered_cylinders: 3, assigned_kind: "truck", assigned_name: "شاحنة ٣" },
          { portion_cylinders: 5, delivered_cylinders: 6, assigned_kind: "unassigned" },
          { portion_cylinders: 1250, delivered_cylinders: 1000, assigned_kind: "boat" },
        )}
      />,
    );
    const rows = screen.getAllByTestId("history-row");
    const colours = screen.getAllByTestId("history-dot").map((dot) => getComputedStyle(dot).backgroundColor);
    // Counts read delivered / portion, with thousands separators. A gate with no name keeps its
    // prefix, and an unknown kind such as boat gives an empty text.
    expect(rows.map((row) => Array.from(row.querySelectorAll("p"), (p) => p.textContent))).toEqual([
      ["2025-03-13", "محطة: ", "5 / 5"],
      ["2025-03-13", "شاحنة: شاحنة ٣", "3 / 5"],
      ["2025-03-13", "بدون وجهة", "6 / 5"],
      ["2025-03-13", "", "1,000 / 1,250"],
    ]);
    // Computed styles come back in rgb form. Green means at least the portion was delivered (5 of
    // 5, 6 of 5); amber means less (3 of 5, 1,000 of 1,250).
    const green = "rgb(15, 122, 46)";
    const amber = "rgb(161, 98, 7)";
    expect(colours).toEqual([green, amber, green, amber]);
  });

  it("lays out all 60 entries in the service's order", () => {
    const items = historyOf(
      ...Array.from({ length: 60 }, (_, i) => ({
        allocation_date: `2025-01-${String((i % 28) + 1).padStart(2, "0")}`,
        portion_cylinders: i,
      })),
    );
    renderInFrame(<HistoryCard items={items} />);
    const rows = screen.getAllByTestId("history-row");
    expect(rows).toHaveLength(60);
    expect(rows[59]).toHaveTextContent("5 / 59");
  });
});
