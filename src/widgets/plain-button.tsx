import type { ButtonHTMLAttributes, ReactNode } from "react";
import "./plain-button.css";
import "./touch-area.css";

interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "className" | "type"> {
  /** "contained": the theme's filled button; "outlined": the programme's green outline; "text": a plain word. */
  variant: "contained" | "outlined" | "text";
  /** Drawn before the label, at the reading start. */
  startIcon?: ReactNode;
  /** Widens where a button smaller than 48 × 48 pixels takes a touch to that. */
  touchArea?: boolean;
}

/** A full-width button drawn in plain CSS as the theme draws its buttons, for the pages shown before MUI loads. */
export function PlainButton({ variant, startIcon, touchArea = false, children, ...button }: PlainButtonProps) {
  const classes = `plain-button plain-button-${variant}${touchArea ? " touch-area" : ""}`;
  return (
    <button type="button" className={classes} {...button}>
      {startIcon !== undefined && <span className="plain-button-icon">{startIcon}</span>}
      {children}
    </button>
  );
}
