import { useId, useState, type CSSProperties, type ReactNode, type Ref } from "react";
import { useDigitsInput } from "./digits-input.ts";
import { onEnterKey } from "./field-focus.ts";
import "./plain-digits-field.css";

export interface PlainDigitsFieldProps {
  value: string;
  /**
   * Called with the accepted digits: typed or pasted text keeps only its digits (any script's, as
   * ASCII), never more than `maxLength`.
   */
  onValueChange: (digits: string) => void;
  maxLength: number;
  /** "tel" for Iraqi mobile numbers (a +964 form reads as the leading 0), "numeric" for codes and counts. */
  keyboard: "tel" | "numeric";
  /** The label inside the field; without it, `labelledBy` names the field. */
  label?: string;
  /** The id of the element that names the field, when it has no label of its own. */
  labelledBy?: string;
  placeholder?: string;
  /** The text under the field; shown as an error. */
  error?: string | null;
  startIcon?: ReactNode;
  /**
   * Hides the digits: true as a password field does; "bullets" shows a "•" for each in a plain
   * text field, which no password manager offers to fill.
   */
  masked?: boolean | "bullets";
  disabled?: boolean;
  size?: "small" | "medium";
  /** What Enter does: "next" or "done" names the keyboard's action key. */
  enterAction?: { hint: "next" | "done"; run: (field: HTMLElement) => void };
  inputRef?: Ref<HTMLInputElement>;
  inputStyle?: CSSProperties;
}

/**
 * The theme's outlined digits field drawn in plain CSS, so pages shown before MUI loads have it too:
 * the whole field left to right whatever the page direction, icon at the left, the Arabic label in
 * its own reading order resting inside until the field is focused or filled, then floating in the
 * border's notch, and the message under it at the right like every other field's. The length is
 * limited here rather than by the browser, which would cut a paste before its non-digits are
 * filtered out.
 */
export function PlainDigitsField(props: PlainDigitsFieldProps) {
  const { value, onValueChange, maxLength, keyboard, label, placeholder, error, startIcon, masked = false } = props;
  const { disabled = false, enterAction, inputRef, inputStyle } = props;
  const id = useId();
  const [focusedInput, setFocused] = useState(false);
  // a field disabled while focused loses its focus without a blur
  const focused = focusedInput && !disabled;
  const input = useDigitsInput({
    value,
    onValueChange,
    maxLength,
    phone: keyboard === "tel",
    bullets: masked === "bullets",
  });
  const resting = label !== undefined && !focused && value === "";
  const messageId = error == null ? undefined : `${id}-message`;
  const states = [
    props.size === "small" && "digits-field-small",
    label === undefined && "digits-field-unlabelled",
    startIcon !== undefined && "digits-field-with-icon",
    resting && "digits-field-resting",
    focused && "digits-field-focused",
    disabled && "digits-field-disabled",
    messageId !== undefined && "digits-field-error",
  ];
  return (
    <div dir="ltr" className={["digits-field", ...states].filter(Boolean).join(" ")}>
      {label !== undefined && (
        <label htmlFor={id} dir="rtl" className="digits-field-label">
          {label}
        </label>
      )}
      <div className="digits-field-box">
        {startIcon !== undefined && <span className="digits-field-icon">{startIcon}</span>}
        <input
          id={id}
          className="digits-field-input"
          dir="ltr"
          type={masked === true ? "password" : "text"}
          inputMode={keyboard}
          autoComplete="off"
          // nothing typed here is a word for the keyboard to learn or correct; strings, which Preact keeps
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck="false"
          enterKeyHint={enterAction?.hint}
          placeholder={placeholder}
          disabled={disabled}
          aria-labelledby={props.labelledBy}
          aria-invalid={messageId !== undefined}
          aria-describedby={messageId}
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
          {/* unlabelled, a zero-width space gives the legend the line height of the other fields' */}
          <legend>{label !== undefined ? <span>{label}</span> : "\u200b"}</legend>
        </fieldset>
      </div>
      {messageId !== undefined && (
        <p id={messageId} dir="rtl" className="digits-field-message">
          {error}
        </p>
      )}
    </div>
  );
}
