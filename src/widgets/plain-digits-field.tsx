import { useId, useState, type CSSProperties, type ReactNode, type Ref } from "react";
import { useDigitsInput } from "./digits-input.ts";
import { onEnterKey } from "./field-focus.ts";
import "./plain-digits-field.css";

interface PlainDigitsFieldProps {
  value: string;
  /**
   * Called with the accepted digits: typed or pasted text keeps only its digits (any script's, as
   * ASCII), never more than `maxLength`.
   */
  onValueChange: (digits: string) => void;
  maxLength: number;
  /** "tel" for Iraqi mobile numbers (a +964 form reads as the leading 0), "numeric" for codes and counts. */
  keyboard: "tel" | "numeric";
  label: string;
  placeholder?: string;
  startIcon?: ReactNode;
  /** Hides the input as a password does. */
  masked?: boolean;
  /** What Enter does: "next" or "done" names the keyboard's action key. */
  enterAction?: { hint: "next" | "done"; run: (field: HTMLElement) => void };
  inputRef?: Ref<HTMLInputElement>;
  inputStyle?: CSSProperties;
}

/**
 * The theme's outlined digits field drawn in plain CSS, for the pages shown before MUI loads: the
 * whole field left to right whatever the page direction, icon at the left, the Arabic label in its
 * own reading order resting inside until the field is focused or filled, then floating in the
 * border's notch. The length is limited here rather than by the browser, which would cut a paste
 * before its non-digits are filtered out.
 */
export function PlainDigitsField(props: PlainDigitsFieldProps) {
  const { value, onValueChange, maxLength, keyboard, label, placeholder, startIcon, masked = false } = props;
  const { enterAction, inputRef, inputStyle } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const input = useDigitsInput({ value, onValueChange, maxLength, phone: keyboard === "tel", bullets: false });
  const resting = !focused && value === "";
  const states = [
    startIcon !== undefined && "digits-field-with-icon",
    resting && "digits-field-resting",
    focused && "digits-field-focused",
  ];
  return (
    <div dir="ltr" className={["digits-field", ...states].filter(Boolean).join(" ")}>
      <label htmlFor={id} dir="rtl" className="digits-field-label">
        {label}
      </label>
      <div className="digits-field-box">
        {startIcon !== undefined && <span className="digits-field-icon">{startIcon}</span>}
        <input
          id={id}
          className="digits-field-input"
          dir="ltr"
          type={masked ? "password" : "text"}
          inputMode={keyboard}
          autoComplete="off"
          // nothing typed here is a word for the keyboard to learn or correct; strings, which Preact keeps
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck="false"
          enterKeyHint={enterAction?.hint}
          placeholder={placeholder}
          value={input.value}
          ref={inputRef}
          style={inputStyle}
          onChange={input.onChange}
          onCompositionStart={input.onCompositionStart}
          onCompositionEnd={input.onCompositionEnd}
          onKeyDown={enterAction && onEnterKey(enterAction.run)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <fieldset aria-hidden="true" className="digits-field-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
