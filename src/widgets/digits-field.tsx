import { useId, useState, type CSSProperties, type ReactNode, type Ref } from "react";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { Theme } from "@mui/material/styles";
import ThemeProvider from "@mui/material/styles/ThemeProviderNoVars";
import { useDigitsInput } from "./digits-input.ts";
import { onEnterKey } from "./field-focus.ts";

export interface DigitsFieldProps {
  value: string;
  /**
   * Called with the accepted digits: typed or pasted text keeps only its digits (any script's, as
   * ASCII), never more than `maxLength`.
   */
  onValueChange: (digits: string) => void;
  maxLength: number;
  /** "tel" for Iraqi mobile numbers (a +964 form reads as the leading 0), "numeric" for codes and counts. */
  keyboard: "tel" | "numeric";
  label?: string;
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
  /** What Enter does: "next" or "done" names the keyboard's action key. */
  enterAction?: { hint: "next" | "done"; run: (field: HTMLElement) => void };
  size?: "small" | "medium";
  inputRef?: Ref<HTMLInputElement>;
  inputStyle?: CSSProperties;
  /** The id of the element that names the field, when it has no label of its own. */
  labelledBy?: string;
}

/**
 * A text field for digits only, the whole field laid out left to right whatever the page
 * direction: icon at the left, then the label and the digits; the Arabic label and message keep
 * their own reading order, and the message stands at the right like every other field's. The length is limited here rather
 * than by the browser, which would cut a paste before its non-digits are filtered out.
 */
export function DigitsField(props: DigitsFieldProps) {
  const {
    value,
    onValueChange,
    maxLength,
    keyboard,
    label,
    error,
    startIcon,
    masked = false,
    enterAction,
    inputStyle,
  } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  // The label rises only when the field is focused or filled; resting inside, it clears the start icon.
  const labelResting = !focused && value === "";
  const input = useDigitsInput({
    value,
    onValueChange,
    maxLength,
    phone: keyboard === "tel",
    bullets: masked === "bullets",
  });
  const helperId = error == null ? undefined : `${id}-message`;
  return (
    <LeftToRight>
      <FormControl dir="ltr" fullWidth size={props.size} error={error != null} disabled={props.disabled}>
        {label !== undefined && (
          <InputLabel
            htmlFor={id}
            dir="rtl"
            shrink={!labelResting}
            // resting, it clears the icon and ends as far from the right edge as from the left
            sx={labelResting && startIcon !== undefined ? restingBesideIcon : undefined}
          >
            {label}
          </InputLabel>
        )}
        <OutlinedInput
          id={id}
          label={label}
          notched={label === undefined ? undefined : !labelResting}
          placeholder={props.placeholder}
          value={input.value}
          type={masked === true ? "password" : "text"}
          inputRef={props.inputRef}
          onChange={input.onChange}
          onKeyDown={enterAction && onEnterKey(enterAction.run)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          startAdornment={startIcon && <InputAdornment position="start">{startIcon}</InputAdornment>}
          inputProps={{
            dir: "ltr",
            inputMode: keyboard,
            autoComplete: "off",
            // nothing typed here is a word for the keyboard to learn or correct
            autoCorrect: "off",
            autoCapitalize: "off",
            // the string: a false value would leave the attribute out under Preact
            spellCheck: "false",
            onCompositionStart: input.onCompositionStart,
            onCompositionEnd: input.onCompositionEnd,
            enterKeyHint: enterAction?.hint,
            "aria-labelledby": props.labelledBy,
            "aria-describedby": helperId,
            style: inputStyle,
          }}
        />
        {helperId !== undefined && (
          <FormHelperText id={helperId} dir="rtl" sx={{ textAlign: "right" }}>
            {error}
          </FormHelperText>
        )}
      </FormControl>
    </LeftToRight>
  );
}

// Styles below are written for left to right: this cache does not mirror them as the page's does.
const ltrCache = createCache({ key: "ltr" });

function LeftToRight({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={ltrThemeOf}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

const ltrThemes = new WeakMap<Theme, Theme>();

/** The page's theme turned left to right, one per theme so its styles are made once. */
function ltrThemeOf(outer: Theme): Theme {
  let theme = ltrThemes.get(outer);
  if (theme === undefined) ltrThemes.set(outer, (theme = { ...outer, direction: "ltr" }));
  return theme;
}

const restingBesideIcon = { marginLeft: "32px", maxWidth: "calc(100% - 24px - 32px)" } as const;
