import type { ButtonHTMLAttributes, CSSProperties } from "react";
import { PathIcon } from "../../widgets/icons.tsx";
import "../../widgets/touch-area.css";
import "./dashboard.css";

interface OutlinedButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type" | "style"> {
  /** A Material icon's path, drawn 20 px before the label. */
  icon?: string;
  /** Widens where it takes a touch to 48 × 48 pixels. */
  touchArea?: boolean;
  style?: CSSProperties;
}

/** A thin outlined button in the label's colour, drawn in plain CSS as MUI's outlined button (filled ones are `PlainButton`). */
export function OutlinedButton({ icon, touchArea = false, className, children, ...button }: OutlinedButtonProps) {
  const classes = ["dashboard-button dashboard-button-outlined", touchArea && "touch-area", className]
    .filter(Boolean)
    .join(" ");
  return (
    <button type="button" className={classes} {...button}>
      {icon !== undefined && (
        <span className="dashboard-button-icon">
          <PathIcon path={icon} size={20} />
        </span>
      )}
      {children}
    </button>
  );
}
