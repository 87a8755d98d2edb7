import CircularProgress from "@mui/material/CircularProgress";

/** CircularProgress draws on a 44-unit square, so its thickness scales with its size. */
const canvasUnits = 44;

/** The small white progress ring a busy button shows in place of its icon: `size` pixels across, a 2-pixel stroke. */
export function ButtonSpinner({ size }: { size: number }) {
  return <CircularProgress size={size} thickness={(2 * canvasUnits) / size} sx={{ color: "#FFFFFF" }} />;
}
