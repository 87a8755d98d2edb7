import type { ReactNode } from "react";
import { Icon } from "./icons.tsx";
import "./full-page-message.css";

/**
 * A whole-screen failure: an icon, a heading and a line of detail announced as an alert, and the
 * ways on under them. Plain CSS, so that it shows also where MUI has not loaded.
 */
export function FullPageMessage({ title, detail, children }: { title: string; detail: string; children: ReactNode }) {
  return (
    <main className="full-page-message">
      <span className="full-page-message-icon">
        <Icon name="errorOutlineRounded" size={56} />
      </span>
      <div role="alert" className="full-page-message-text">
        <h1>{title}</h1>
        <p>{detail}</p>
      </div>
      <div className="full-page-message-actions">{children}</div>
    </main>
  );
}
