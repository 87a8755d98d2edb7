import type { CSSProperties, ReactNode } from "react";
import { palette } from "./palette.ts";
import "./notice.css";

export type NoticeTone = "warning" | "danger" | "success" | "info";

const tones: Record<NoticeTone, { background: string; border: string; text: string }> = {
  warning: { background: palette.noticeBackground, border: palette.noticeBorder, text: palette.amber },
  danger: { background: palette.errorBackground, border: palette.errorBorder, text: palette.red },
  success: { background: palette.greenBadge, border: palette.paleGreen, text: palette.darkGreen },
  info: { background: palette.infoBackground, border: palette.infoBorder, text: palette.blue },
};

interface NoticeProps {
  tone: NoticeTone;
  /** "alert" for a failure to announce at once, "status" for a state the page is in. */
  role: "alert" | "status" | "note";
  children: ReactNode;
  /** Drawn before the text, in the tone's colour. */
  icon?: ReactNode;
  /** A button after the text. */
  action?: ReactNode;
  /** The box's placement and spacing, over its defaults. */
  style?: CSSProperties;
  /** The text's size, weight, alignment or colour, over its defaults. */
  textStyle?: CSSProperties;
}

/** A message in a coloured box: a failure, a warning, a success or a piece of information. Plain CSS, no MUI. */
export function Notice({ tone, role, children, icon, action, style, textStyle }: NoticeProps) {
  const look = tones[tone];
  return (
    <div
      role={role}
      className="notice"
      style={{ backgroundColor: look.background, border: `1px solid ${look.border}`, color: look.text, ...style }}
    >
      {icon}
      <p className="notice-text" style={textStyle}>
        {children}
      </p>
      {action}
    </div>
  );
}
