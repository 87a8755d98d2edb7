import { palette } from "../../widgets/palette.ts";

export interface SignalStatus {
  readonly label: string;
  readonly color: string;
}

/** How fresh the truck's last reported position is; a time in the future counts as no signal. */
export function signalStatus(lastSeenAt: Date | null, now: Date): SignalStatus {
  const ageSeconds = lastSeenAt === null ? -1 : Math.trunc((now.getTime() - lastSeenAt.getTime()) / 1000);
  if (ageSeconds < 0) return { label: "لم تُسجَّل إشارة بعد", color: palette.amber };
  if (ageSeconds <= 60) return { label: "قيد التتبع المباشر", color: palette.green };
  if (ageSeconds <= 300) return { label: "إشارة قديمة", color: palette.green };
  return { label: "غير متصلة", color: palette.amber };
}
