/** The programme's shared colours. */
export const palette = {
  darkGreen: "#0B5934",
  green: "#0F7A2E",
  greenBadge: "#DEF5E3",
  paleGreen: "#A8D4B3",
  amber: "#A16207",
  red: "#A2231D",
  blue: "#1D4ED8",
  brown: "#6A4A00",
  pageBackground: "#F4F7FB",
  cardBorder: "#E3E9F2",
  fieldBorder: "#DCE5F0",
  divider: "#F0F4F9",
  paleBox: "#F0F4F9",
  grey444: "#444444",
  grey555: "#555555",
  grey666: "#666666",
  grey888: "#888888",
  errorBackground: "#FFE9E9",
  errorBorder: "#E1B4B4",
  noticeBackground: "#FFF4E5",
  noticeBorder: "#F2D68A",
  noticeText: "#8B6A1A",
  amberBorder: "#D8B95A",
  infoBackground: "#EAF0FD",
  infoBorder: "#BFD0F6",
} as const;

/** `color` ("#RRGGBB") at the given opacity, as CSS. */
export function tint(color: string, opacity: number): string {
  // Six digits are needed after the "#": with three, the last pair would be empty and parse to
  // NaN.
  const hex = color.replace("#", "");
  // Reads one colour channel from each pair of hex digits, starting at 0, 2 and 4: "#0F7A2E"
  // splits into 0F, 7A and 2E, giving 15, 122 and 46.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
