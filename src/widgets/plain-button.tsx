import type { ButtonHTMLAttributes, ReactNode } from "react";
import "./plain-button.css";

interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "className" | "type"> {
  /** "contained": the theme's filled button; "outlined": the programme's green outline; "text": a plain word. */
  variant: "contained" | "outlined" | "text";
  /** Drawn before the label, at the reading start. */
  startIcon?: ReactNode;
}

/** A full-width button drawn in plain CSS as the theme draws its buttons, for the pages shown before MUI loads. */
export function PlainButton({ variant, startIcon, children, ...button }: PlainButtonProps) {
  return (
    <button type="button" className={`plain-button plain-button-${variant}`} {...button}>
      {startIcon !== undefined && <span className="plain-button-icon">{startIcon}</span>}
      {children}
    </button>
  );
}
