/*
 * Checks the plain CSS digits field against the behaviour expected of the MUI one: label, message,
 * composition, caret and phone numbers. Wrapper components hold the digits in state, because the
 * field shows what its owner passes back. The editing suite runs once with the digits visible and
 * once as bullets, with `shown` translating kept digits into the text expected on screen. Edits
 * set the input's text and caret together, as a keyboard would leave them, and `kept` records what
 * reached the owner.
 */
import { useState } from "react";
import { fireEvent, screen } from "@testing-library/react";
import PhoneIcon from "@mui/icons-material/PhoneIphoneOutlined";
import { describe, expect, it } from "vitest";
import { renderInFrame } from "../test-kit/render-page.tsx";
import { PlainDigitsField, type PlainDigitsFieldProps as FieldProps } from "./plain-digits-field.tsx";

function Phone() {
  const [value, setValue] = useState("");
  return (
    <PlainDigitsField
      label="رقم الموبايل"
      value={value}
      onValueChange={setValue}
      maxLength={11}
      keyboard="tel"
      startIcon={<PhoneIcon />}
    />
  );
}

/**
 * Reads the state from a class on the field's wrapper, found by climbing from the input. True
 * means the label lies inside the field, so the expectations are the reverse of "raised".
 */
const labelResting = () =>
  screen.getByLabelText("رقم الموبايل").closest(".digits-field")!.classList.contains("digits-field-resting");

describe("PlainDigitsField", () => {
  it("raises its label only while focused or filled, and keeps only digits of a paste", () => {
    renderInFrame(<Phone />);
    const field = screen.getByLabelText("رقم الموبايل");
    expect(labelResting()).toBe(true);
    fireEvent.focus(field);
    expect(labelResting()).toBe(false);
    // Longer than `maxLength` both as typed and as digits: 14 digits remain once the other
    // characters go, and the first 11 are kept.
    fireEvent.change(field, { target: { value: "07 70-12a34567 999" } });
    fireEvent.blur(field);
    expect(field).toHaveValue("07701234567");
    // Focus has gone by now, so it is the kept digits alone that hold the label up.
    expect(labelResting()).toBe(false);
    fireEvent.change(field, { target: { value: "" } });
    expect(labelResting()).toBe(true);
  });

  it("shows its message under the field, at the right edge, and names it as the field's description", () => {
    // The value "12" is short of four digits, but the message does not come from that: it is
    // passed in as `error`, and the field just shows it.
    renderInFrame(
      <PlainDigitsField
        label="رمز الدخول (٤ أرقام)"
        value="12"
        onValueChange={() => {}}
        maxLength={4}
        keyboard="numeric"
        error="الرمز يجب أن يكون من ٤ أرقام"
      />,
    );
    // Finding the field by its label also checks that the two are tied together for assistive
    // technology.
    const field = screen.getByLabelText("رمز الدخول (٤ أرقام)");
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(field).toHaveAccessibleDescription("الرمز يجب أن يكون من ٤ أرقام");
    expect(screen.getByText("الرمز يجب أن يكون من ٤ أرقام")).toHaveStyle({ textAlign: "right" });
  });
});

/** A field over its own state; `kept` hears every value the owner is given. */
function Field({ kept, ...props }: { kept: string[] } & Partial<FieldProps>) {
  const [value, setValue] = useState("");
  // The order of the props matters: `label`, `maxLength` and `keyboard` can be replaced by a test,
  // while `value` and `onValueChange` come last and stay tied to this state.
  return (
    <PlainDigitsField
      label="الحقل"
      maxLength={11}
      keyboard="tel"
      {...props}
      value={value}
      onValueChange={(digits) => {
        // Recorded before the state is set, and with repeats, so the array also shows whether an
        // edit was reported more often than expected.
        kept.push(digits);
        setValue(digits);
      }}
    />
  );
}

/**
 * The first item fills the suite's name and the second goes to the field as `masked`.
 */
const masks: [string, boolean | "bullets"][] = [
  ["the field", false],
  ["the field's dotted form", "bullets"],
];

describe.each(masks)("%s", (_name, masked) => {
  // What the field shows for digits kept; what is typed shows as it is until the field takes it.
  const shown = (digits: string) => (masked === "bullets" ? "•".repeat(digits.length) : digits);
  // `props` follows `masked`, so a test's own setting would win over the row's. Each call starts
  // with an empty field and a new array.
  const open = (props: Partial<FieldProps> = {}) => {
    const kept: string[] = [];
    renderInFrame(<Field kept={kept} masked={masked} {...props} />);
    const field = screen.getByLabelText("الحقل") as HTMLInputElement;
    field.focus();
    return { field, kept };
  };

  it("leaves a composition to the keyboard and takes its text once it ends", () => {
    const { field, kept } = open({ maxLength: 4, keyboard: "numeric" });
    fireEvent.change(field, { target: { value: "2" } });
    fireEvent.compositionStart(field);
    // In the dotted form this text is "•٤": a bullet for the kept 2, then the raw digit still
    // being composed. It must stay untouched until the composition ends.
    fireEvent.change(field, { target: { value: shown("2") + "٤", selectionStart: 2 } });
    expect(field.value).toBe(shown("2") + "٤");
    // Ending the composition is what converts the digit and reports "24"; no further input event
    // is sent.
    fireEvent.compositionEnd(field);
    expect(field.value).toBe(shown("24"));
    expect(kept).toEqual(["2", "24"]);
  });

  it("puts the caret back after a converted digit and a refused character", () => {
    const { field, kept } = open({ maxLength: 4, keyboard: "numeric" });
    fireEvent.change(field, { target: { value: "268", selectionStart: 3 } });
    // The caret is given with the text because setting an input's value alone moves the caret to
    // the end, and here it must stand right after the new digit, at 2.
    fireEvent.change(field, { target: { value: shown("2") + "٤" + shown("68"), selectionStart: 2 } });
    expect([field.value, field.selectionStart]).toEqual([shown("2468"), 2]);
    // In the dotted form the field sees "••x••", so the digits must come from the value held
    // before, with the caret telling where the edit was.
    fireEvent.change(field, { target: { value: shown("24") + "x" + shown("68"), selectionStart: 3 } });
    expect([field.value, field.selectionStart]).toEqual([shown("2468"), 2]);
    // The last entry is checked rather than the whole list, so this test does not settle whether a
    // refused character is reported again.
    expect(kept.at(-1)).toBe("2468");
  });

  it("tells the keyboard that nothing typed is a word", () => {
    const { field } = open();
    expect(field).toHaveAttribute("spellcheck", "false");
    expect(field).toHaveAttribute("autocorrect", "off");
  });
});

it("reads a phone number filled in the international way as dialled at home", () => {
  const kept: string[] = [];
  renderInFrame(<Field kept={kept} />);
  // The text has 12 digits, one over the limit, so the 964 must be replaced by 0 before the length
  // is cut, or the final 8 would be lost.
  fireEvent.change(screen.getByLabelText("الحقل"), { target: { value: "+964 781 234 5678" } });
  expect(kept).toEqual(["07812345678"]);
});
