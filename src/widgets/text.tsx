import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import "./text.css";

interface TextProps extends Omit<HTMLAttributes<HTMLElement>, "style"> {
  /** The element: a paragraph unless told otherwise. */
  as?: "p" | "div" | "span" | "h2";
  /** One line, cut with an ellipsis. */
  noWrap?: boolean;
  /** Size, weight, colour and spacing over the body text's. */
  style?: CSSProperties;
  children: ReactNode;
}

/** A run of body text in plain CSS, as the theme's Typography draws it, for the pages drawn without MUI. */
export function Text({ as: Element = "p", noWrap = false, className, style, children, ...rest }: TextProps) {
  const classes = ["text", noWrap && "text-nowrap", className].filter(Boolean).join(" ");
  return (
    <Element className={classes} style={style} {...rest}>
      {children}
    </Element>
  );
}
