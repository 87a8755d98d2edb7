import type { CSSProperties } from "react";
import "./icons.css";

/** Material icons drawn without MUI, for the pages shown before MUI loads: their 24-unit paths. */
export const iconPaths = {
  phone:
    "M15.5 1h-8C6.12 1 5 2.12 5 3.5v17C5 21.88 6.12 23 7.5 23h8c1.38 0 2.5-1.12 2.5-2.5v-17C18 2.12 16.88 1 15.5 1m-4 21c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m4.5-4H7V4h9z",
  lockOutlined:
    "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2",
  lock: "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z",
  warningAmberRounded:
    "M12 5.99 19.53 19H4.47zM2.74 18c-.77 1.33.19 3 1.73 3h15.06c1.54 0 2.5-1.67 1.73-3L13.73 4.99c-.77-1.33-2.69-1.33-3.46 0zM11 11v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1m0 5h2v2h-2z",
  assignmentOutlined:
    "M7 15h7v2H7zm0-4h10v2H7zm0-4h10v2H7zm12-4h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-.14 0-.27.01-.4.04-.39.08-.74.28-1.01.55-.18.18-.33.4-.43.64-.1.23-.16.49-.16.77v14c0 .27.06.54.16.78s.25.45.43.64c.27.27.62.47 1.01.55.13.02.26.03.4.03h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7-.25c.41 0 .75.34.75.75s-.34.75-.75.75-.75-.34-.75-.75.34-.75.75-.75M19 19H5V5h14z",
  errorOutlineRounded:
    "M12 7c.55 0 1 .45 1 1v4c0 .55-.45 1-1 1s-1-.45-1-1V8c0-.55.45-1 1-1m-.01-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m1-3h-2v-2h2z",
} as const;

/** One of `iconPaths`, `size` pixels square, in the colour of the text around it; hidden from assistive technology. */
export function Icon({ name, size = 24 }: { name: keyof typeof iconPaths; size?: number }) {
  return <PathIcon path={iconPaths[name]} size={size} followsText={false} />;
}

interface PathIconProps {
  /** A Material icon's 24-unit path. */
  path: string;
  size?: number;
  /** Its colour, when not the text's around it. */
  color?: string;
  style?: CSSProperties;
  /** Sized in em from `size` as MUI's icons are, so that it grows with a larger text setting; else in px. */
  followsText?: boolean;
}

/** A Material icon given by its path, `size` pixels square; hidden from assistive technology. */
export function PathIcon({ path, size = 24, color, style, followsText = true }: PathIconProps) {
  const length = followsText ? "1em" : size;
  return (
    <svg
      className="icon"
      viewBox="0 0 24 24"
      width={length}
      height={length}
      aria-hidden="true"
      focusable="false"
      style={{ ...(followsText && { fontSize: size }), ...(color !== undefined && { color }), ...style }}
    >
      <path d={path} />
    </svg>
  );
}
