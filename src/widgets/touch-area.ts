/**
 * Widens where a control takes a touch to at least 48 × 48 pixels around its centre, leaving how it
 * looks as it is: an invisible layer over the control reaches past its edges while it is smaller.
 * The control's neighbours need the same room between them, or a touch meant for one finds the other.
 */
export const touchArea = {
  position: "relative",
  "&::after": {
    content: '""',
    position: "absolute",
    inset: "min(0px, calc(50% - 24px))",
  },
} as const;
