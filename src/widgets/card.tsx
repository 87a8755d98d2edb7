import type { ReactNode } from "react";
import { Text } from "./text.tsx";
import "./card.css";

interface CardProps {
  title?: ReactNode;
  /** The card's accessible name, for a card whose title does not name it. */
  label?: string;
  /** The title's element: "p", or a heading where the page is outlined by its cards. */
  titleComponent?: "p" | "h2";
  /** The space under the title, in 8-pixel units. */
  titleGap?: number;
  children: ReactNode;
}

/** The programme's card: white, a thin border, rounded corners, an optional bold title. Plain CSS, no MUI. */
export function Card({ title, label, titleComponent = "p", titleGap = 1.5, children }: CardProps) {
  return (
    <section className="card" aria-label={label}>
      {title !== undefined && (
        <Text as={titleComponent} className="card-title" style={{ marginBottom: titleGap * 8 }}>
          {title}
        </Text>
      )}
      {children}
    </section>
  );
}
