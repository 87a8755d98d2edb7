/*
 * Shows how old the saved data is, as a warning notice whose text is worked out anew at each
 * drawing.
 */
import { memo } from "react";
import WifiOff from "@mui/icons-material/WifiOff";
import { nextAgeChange, offlineAgeText } from "../format/saved-data-age.ts";
import { Notice } from "./notice.tsx";
import { useRedrawAt } from "./use-redraw-at.ts";

/** The notice that saved data is shown; its age follows the clock. */
export const OfflineBadge = memo(function OfflineBadge({ cachedAt }: { cachedAt: Date | null }) {
  // `memo` skips drawings while `cachedAt` is the same object, so this timer is what moves the age
  // on.
  useRedrawAt((now) => nextAgeChange(cachedAt, now));
  return (
    <Notice
      tone="warning"
      role="status"
      icon={<WifiOff sx={{ fontSize: 18 }} />}
      style={{ paddingBlock: 8 }}
      textStyle={{ fontSize: 12 }}
    >
      {offlineAgeText(cachedAt, new Date())}
    </Notice>
  );
});
