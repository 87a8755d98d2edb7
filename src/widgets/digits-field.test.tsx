/*
 * Checks `DigitsField` in the app's frame through what a user meets: the label's position, the
 * accepted digits and the error message. The first test needs a parent that keeps the value, since
 * the field shows only what it is given; the second passes a fixed value because nothing is typed.
 */
import { useState } from "react";
import { fireEvent, screen } from "@testing-library/react";
import PhoneIcon from "@mui/icons-material/PhoneIphoneOutlined";
import { describe, expect, it } from "vitest";
import { renderInFrame } from "../test-kit/render-page.tsx";
import { DigitsField } from "./digits-field.tsx";

function Phone() {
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
 * MUI writes the label's state to `data-shrink` as text, hence the comparisons with "true" and
 * "false".
 */
const labelRaised = () => screen.getByText("رقم الموبايل", { selector: "label" }).getAttribute("data-shrink");

describe("DigitsField", () => {
  it("raises its label only while focused or filled, and keeps only digits of a paste", () => {
    renderInFrame(<Phone />);
    const field = screen.getByLabelText("رقم الموبايل");
    expect(labelRaised()).toBe("false");
    fireEvent.focus(field);
    expect(labelRaised()).toBe("true");
    // The paste holds 14 digits among spaces, a dash and a letter. Filtering comes before the
    // limit of 11, so 07701234567 stays and the closing 999 is dropped.
    fireEvent.change(field, { target: { value: "07 70-12a34567 999" } });
    // With the focus gone, only the value can keep the label raised in the checks below.
    fireEvent.blur(field);
    expect(field).toHaveValue("07701234567");
    expect(labelRaised()).toBe("true");
    fireEvent.change(field, { target: { value: "" } });
    expect(labelRaised()).toBe("false");
  });

  it("shows its message under the field, at the right edge, and names it as the field's description", () => {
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
    expect(screen.getByText("الرمز يجب أن يكون من ٤ أرقام")).toHaveStyle({ textAlign: "right" });
  });
});
