import CircularProgress from "@mui/material/CircularProgress";

/** CircularProgress draws on a 44-unit square, so its thickness scales with its size. */
const canvasUnits = 44;

/**
 * The small progress ring a busy button shows in place of its icon: `size` pixels across, a
 * 2-pixel stroke, in the button's own label colour from the theme, so it shows on the grey of a
 * disabled button as well as on a filled one.
 */
export function ButtonSpinner({ size }: { size: number }) {
  return <CircularProgress size={size} thickness={(2 * canvasUnits) / size} color="inherit" />;
}
