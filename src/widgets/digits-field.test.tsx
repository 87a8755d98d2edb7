/*
 * Draws the digits fields in the page frame, edits them through DOM events, and checks the text,
 * caret, label and reported values that result. The fields are controlled, so small wrapper
 * components own the digits in state and feed each accepted value back. The first tests cover
 * DigitsField's own label and message; the suite after them runs the same editing checks over each
 * row of `looks`, and the last test covers an international phone number. The test setup turns
 * `fireEvent.change` on a text field into an `input` event.
 */
import { useState, type ComponentType } from "react";
import { fireEvent, screen } from "@testing-library/react";
import PhoneIcon from "@mui/icons-material/PhoneIphoneOutlined";
import { describe, expect, it } from "vitest";
import { renderInFrame } from "../test-kit/render-page.tsx";
import { DigitsField, type DigitsFieldProps } from "./digits-field.tsx";
import { PlainDigitsField } from "./plain-digits-field.tsx";

function Phone() {
  // The digits must come back through `value`, or the label could not stay up after blur:
  // DigitsField counts itself filled by its prop, not by what the input element holds.
  const [value, setValue] = useState("");
  return (
    <DigitsField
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
 * The selector matters because MUI repeats the label's text in the outline's legend, and
 * `getByText` throws on two matches. The answer is the attribute's text, so it is compared with
 * "true" and "false" as strings.
 */
const labelRaised = () => screen.getByText("رقم الموبايل", { selector: "label" }).getAttribute("data-shrink");

describe("DigitsField", () => {
  it("raises its label only while focused or filled, and keeps only digits of a paste", () => {
    renderInFrame(<Phone />);
    const field = screen.getByLabelText("رقم الموبايل");
    expect(labelRaised()).toBe("false");
    fireEvent.focus(field);
    expect(labelRaised()).toBe("true");
    // The paste holds 14 digits, 07701234567999, among spaces, a dash and a letter. Filtering
    // comes before cutting to 11, which leaves 07701234567; cutting the raw text first would have
    // lost wanted digits.
    fireEvent.change(field, { target: { value: "07 70-12a34567 999" } });
    fireEvent.blur(field);
    expect(field).toHaveValue("07701234567");
    expect(labelRaised()).toBe("true");
    // The field is already blurred here, so emptying it removes the last reason for the label to
    // stay raised.
    fireEvent.change(field, { target: { value: "" } });
    expect(labelRaised()).toBe("false");
  });

  it("shows its message under the field, at the right edge, and names it as the field's description", () => {
    // Needs no wrapper with state: nothing is typed, so a fixed value and an empty callback will
    // do.
    renderInFrame(
      <DigitsField
        label="رمز الدخول (٤ أرقام)"
        value="12"
        onValueChange={() => {}}
        maxLength={4}
        keyboard="numeric"
        error="الرمز يجب أن يكون من ٤ أرقام"
      />,
    );
    const field = screen.getByLabelText("رمز الدخول (٤ أرقام)");
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(field).toHaveAccessibleDescription("الرمز يجب أن يكون من ٤ أرقام");
    // The form control is laid out left to right, so the right edge comes from an explicit style
    // on the message rather than from the page's direction.
    expect(screen.getByText("الرمز يجب أن يكون من ٤ أرقام")).toHaveStyle({ textAlign: "right" });
  });
});

/**
 * Makes `label` required, so one table can hold both components; the plain field is cast to this
 * shape there.
 */
type FieldLook = ComponentType<Omit<DigitsFieldProps, "label"> & { label: string }>;

/** A field of either look over its own state; `kept` hears every value the owner is given. */
function Field({ look: Look, kept, ...props }: { look: FieldLook; kept: string[] } & Partial<DigitsFieldProps>) {
  const [value, setValue] = useState("");
  // `props` is spread after the defaults but before `value` and `onValueChange`: a test can change
  // the length or keyboard, but cannot cut the field off from this state or from `kept`.
  return (
    <Look
      label="الحقل"
      maxLength={11}
      keyboard="tel"
      {...props}
      value={value}
      onValueChange={(digits) => {
        kept.push(digits);
        setValue(digits);
      }}
    />
  );
}

/**
 * Each row gives the suite's name, the component and its `masked` setting. The plain field's
 * dotted form is run in its own test file.
 */
const looks: [string, FieldLook, boolean | "bullets"][] = [
  ["the MUI field", DigitsField, false],
  ["the MUI field's dotted form", DigitsField, "bullets"],
  ["the plain field", PlainDigitsField as FieldLook, false],
];

describe.each(looks)("%s", (_look, look, masked) => {
  // What the field shows for digits kept; what is typed shows as it is until the field takes it.
  const shown = (digits: string) => (masked === "bullets" ? "•".repeat(digits.length) : digits);
  // Returns the same `kept` array the field goes on pushing to, so a test reads it after its
  // edits. The element is really focused, not just sent a focus event.
  const open = (props: Partial<DigitsFieldProps> = {}) => {
    const kept: string[] = [];
    renderInFrame(<Field look={look} kept={kept} masked={masked} {...props} />);
    const field = screen.getByLabelText("الحقل") as HTMLInputElement;
    field.focus();
    return { field, kept };
  };

  it("leaves a composition to the keyboard and takes its text once it ends", () => {
    const { field, kept } = open({ maxLength: 4, keyboard: "numeric" });
    fireEvent.change(field, { target: { value: "2" } });
    fireEvent.compositionStart(field);
    // During a composition the raw text is held and shown as it is, with nothing reported to the
    // owner. That is why `kept` ends as "2", "24", with no entry for this step.
    fireEvent.change(field, { target: { value: shown("2") + "٤", selectionStart: 2 } });
    expect(field.value).toBe(shown("2") + "٤");
    fireEvent.compositionEnd(field);
    expect(field.value).toBe(shown("24"));
    expect(kept).toEqual(["2", "24"]);
  });

  it("puts the caret back after a converted digit and a refused character", () => {
    const { field, kept } = open({ maxLength: 4, keyboard: "numeric" });
    fireEvent.change(field, { target: { value: "268", selectionStart: 3 } });
    // An Arabic four typed after the 2 of "268" leaves the caret at 2. The field rewrites the text
    // to "2468", and the caret has to stay at 2 instead of jumping to the end.
    fireEvent.change(field, { target: { value: shown("2") + "٤" + shown("68"), selectionStart: 2 } });
    expect([field.value, field.selectionStart]).toEqual([shown("2468"), 2]);
    // The "x" sits before the caret at 3, so dropping it moves the caret back one, to 2, between
    // the 4 and the 6.
    fireEvent.change(field, { target: { value: shown("24") + "x" + shown("68"), selectionStart: 3 } });
    expect([field.value, field.selectionStart]).toEqual([shown("2468"), 2]);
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
  renderInFrame(<Field look={DigitsField} kept={kept} />);
  // The 964 gives way to a leading 0: 781 234 5678 becomes 07812345678, exactly the 11 digits
  // allowed. This relies on the wrapper's default "tel" keyboard, which turns phone reading on in
  // DigitsField.
  fireEvent.change(screen.getByLabelText("الحقل"), { target: { value: "+964 781 234 5678" } });
  expect(kept).toEqual(["07812345678"]);
});
