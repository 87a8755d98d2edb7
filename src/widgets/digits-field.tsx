import { useState, type CSSProperties, type ReactNode, type Ref } from "react";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { acceptDigits } from "../format/digits.ts";
import { onEnterKey } from "./field-focus.ts";

export interface DigitsFieldProps {
  value: string;
  /** Called with the accepted digits: typed or pasted text keeps only its digits, never more than `maxLength`. */
  onValueChange: (digits: string) => void;
  maxLength: number;
  /** "tel" for phone numbers, "numeric" for codes and counts. */
  keyboard: "tel" | "numeric";
  label?: string;
  placeholder?: string;
  /** The text under the field; shown as an error. */
  error?: string | null;
  startIcon?: ReactNode;
  /** Hides the input as a password does. */
  masked?: boolean;
  /** What Enter does: "next" or "done" names the keyboard's action key. */
  enterAction?: { hint: "next" | "done"; run: (field: HTMLElement) => void };
  size?: "small" | "medium";
  inputRef?: Ref<HTMLInputElement>;
  inputStyle?: CSSProperties;
  /** The id of the element that names the field, when it has no label of its own. */
  labelledBy?: string;
}

/**
 * A text field for digits only, laid out left to right whatever the page direction. The length
 * is limited here rather than by the browser, which would cut a paste before its non-digits are
 * filtered out.
 */
export function DigitsField(props: DigitsFieldProps) {
  const {
    value,
    onValueChange,
    maxLength,
    keyboard,
    error,
    startIcon,
    masked = false,
    enterAction,
    inputStyle,
  } = props;
  const [focused, setFocused] = useState(false);
  // The label rises only when the field is focused or filled; resting inside, it clears the start icon.
  const labelResting = !focused && value === "";
  return (
    <TextField
      label={props.label}
      placeholder={props.placeholder}
      size={props.size}
      value={value}
      type={masked ? "password" : "text"}
      error={error != null}
      helperText={error ?? undefined}
      inputRef={props.inputRef}
      onChange={(event) => onValueChange(acceptDigits(value, event.target.value, maxLength))}
      onKeyDown={enterAction && onEnterKey(enterAction.run)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      slotProps={{
        inputLabel: {
          shrink: !labelResting,
          sx: labelResting && startIcon !== undefined ? { marginInlineStart: "32px" } : undefined,
        },
        input:
          startIcon === undefined
            ? undefined
            : { startAdornment: <InputAdornment position="start">{startIcon}</InputAdornment> },
        htmlInput: {
          dir: "ltr",
          inputMode: keyboard,
          autoComplete: "off",
          enterKeyHint: enterAction?.hint,
          "aria-labelledby": props.labelledBy,
          style: inputStyle,
        },
      }}
    />
  );
}
