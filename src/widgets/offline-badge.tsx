/*
 * Shows a warning notice whose text is worked out from `cachedAt` and the current time at each
 * draw. Since `memo` skips a parent's redraw while `cachedAt` is the same object, the passing of
 * time has to bring its own redraws, which is what the hook is for.
 */
import { memo } from "react";
import { nextAgeChange, offlineAgeText } from "../format/saved-data-age.ts";
import { PathIcon } from "./icons.tsx";
import { Notice } from "./notice.tsx";
import { useRedrawAt } from "./use-redraw-at.ts";

// Material's "wifi off" icon.
const wifiOff =
  "M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0";

/** The notice that saved data is shown; its age follows the clock. */
export const OfflineBadge = memo(function OfflineBadge({ cachedAt }: { cachedAt: Date | null }) {
  // Passes a function of the time, not a fixed moment, so the next change is reckoned from the
  // `now` it is given.
  useRedrawAt((now) => nextAgeChange(cachedAt, now));
  return (
    <Notice
      tone="warning"
      role="status"
      icon={<PathIcon path={wifiOff} size={18} />}
      style={{ paddingBlock: 8 }}
      textStyle={{ fontSize: 12 }}
    >
      {offlineAgeText(cachedAt, new Date())}
    </Notice>
  );
});
