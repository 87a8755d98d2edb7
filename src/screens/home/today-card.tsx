import { memo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { SvgIconComponent } from "@mui/icons-material";
import Storefront from "@mui/icons-material/Storefront";
import LocalShipping from "@mui/icons-material/LocalShipping";
import QuestionMark from "@mui/icons-material/QuestionMark";
import Tune from "@mui/icons-material/Tune";
import Block from "@mui/icons-material/Block";
import { formatDate } from "../../format/dates.ts";
import { formatCount } from "../../format/numbers.ts";
import type { RestaurantProfile, TodayPortion } from "../../services/restaurant-types.ts";
import { Card } from "../../widgets/card.tsx";
import { palette, tint } from "../../widgets/palette.ts";
import { touchArea } from "../../widgets/touch-area.ts";
import { samePortion, showsTodayCard, truckFixFields, type PortionChange } from "./dashboard-rules.ts";

interface TodayCardProps {
  portion: TodayPortion | null;
  profile: RestaurantProfile;
  onModify: (change: PortionChange) => void;
}

/** Today's portion: the counts, where it comes from, the special cases and the change buttons. */
export const TodayCard = memo(function TodayCard({ portion, profile, onModify }: TodayCardProps) {
  if (!showsTodayCard(profile)) return null;
  if (portion === null) {
    return (
      <Card title="حصة اليوم" label="حصة اليوم">
        <Box sx={{ textAlign: "center" }}>
          <Typography sx={{ color: palette.grey666, fontSize: 13.5 }}>لم يتم نشر حصة لهذا اليوم بعد.</Typography>
          <Typography sx={{ color: palette.grey888, fontSize: 11.5, mt: 0.5 }}>
            سيتم تحديث هذه الصفحة فور صدور التوزيع.
          </Typography>
        </Box>
      </Card>
    );
  }
  const remaining = portion.portionCylinders - portion.deliveredCylinders;
  const complete = portion.portionCylinders > 0 && remaining <= 0;
  const rejected = portion.status === "rejected";
  const note = { textAlign: "center", fontSize: 12, mt: 1.25 } as const;
  return (
    <Card
      title={
        <>
          {"حصة "}
          {/* the date reads left to right, as written, also after the Arabic word */}
          <bdi dir="ltr">{formatDate(portion.allocationDate)}</bdi>
        </>
      }
      label="حصة اليوم"
    >
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        <BigStat label="الحصة" value={formatCount(portion.portionCylinders)} color={palette.darkGreen} />
        <BigStat label="المُسلَّم" value={formatCount(portion.deliveredCylinders)} color={palette.green} />
        {complete ? (
          <BigStat label="اكتمل" value="✓" color={palette.green} />
        ) : (
          <BigStat label="المتبقّي" value={formatCount(remaining)} color={palette.amber} />
        )}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <DestinationBlock portion={portion} />
      {portion.portionCylinders === 0 && !rejected && (
        <Typography sx={{ ...note, color: palette.grey888 }}>
          حصتك اليوم: ٠. هذا قرار توزيع اليوم — قد تتغير الكمية في الأيام القادمة.
        </Typography>
      )}
      {rejected && (
        <Typography sx={{ ...note, color: palette.amber, fontWeight: 700 }}>
          تم رفض الحصة بواسطتكم وأُعيدت إلى مخزون اليوم لإعادة التوزيع.
        </Typography>
      )}
      {portion.modifiedAt !== null && portion.portionCylinders < portion.originalCylinders && !rejected && (
        <Typography sx={{ ...note, color: palette.brown, fontWeight: 600 }}>
          {`الحصة الأصلية كانت ${formatCount(portion.originalCylinders)} ثم خُفِّضت إلى ${formatCount(portion.portionCylinders)} بناءً على طلبكم.`}
        </Typography>
      )}
      {portion.customerModifiable && portion.portionCylinders > 0 && <ModifyButtons onModify={onModify} />}
    </Card>
  );
}, sameTodayCard);

/** The card shows nothing of the truck's position, so a truck that only moved leaves it as drawn. */
function sameTodayCard(before: TodayCardProps, after: TodayCardProps): boolean {
  return (
    before.profile === after.profile &&
    before.onModify === after.onModify &&
    samePortion(before.portion, after.portion, truckFixFields)
  );
}

function BigStat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ textAlign: "center", minWidth: 0 }}>
      <Typography sx={{ color: palette.grey666, fontSize: 11.5, fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ color, fontSize: 30, fontWeight: 900, lineHeight: 1.3, fontVariantNumeric: "tabular-nums" }}>
        {value}
      </Typography>
    </Box>
  );
}

const destinations = new Map<string, { Icon: SvgIconComponent; label: string; color: string }>([
  ["gate", { Icon: Storefront, label: "محطة استلام", color: palette.green }],
  ["truck", { Icon: LocalShipping, label: "شاحنة توصيل", color: palette.blue }],
]);
const noDestination = { Icon: QuestionMark, label: "لم يتم تعيين الوجهة بعد", color: palette.red };

function DestinationBlock({ portion }: { portion: TodayPortion }) {
  const kind = portion.assignedKind;
  const { Icon, label, color } = destinations.get(kind) ?? noDestination;
  const detail = { color: palette.grey555, fontSize: 12.5 };
  const lines: ReactNode[] = [];
  if (kind === "gate" && portion.location !== "")
    lines.push(
      <Typography key="location" sx={detail}>
        {portion.location}
      </Typography>,
    );
  if (kind === "truck") {
    if (portion.plateNumber !== "")
      lines.push(<Typography key="plate" sx={detail}>{`رقم اللوحة: ${portion.plateNumber}`}</Typography>);
    if (portion.driverPhone !== "") {
      lines.push(
        <Typography key="phone" sx={detail}>
          {"هاتف السائق: "}
          {/* a number such as "+964 780 …" keeps its left-to-right order inside the Arabic line */}
          <bdi dir="ltr">{portion.driverPhone}</bdi>
        </Typography>,
      );
    }
  }
  if (kind === "unassigned") {
    lines.push(
      <Typography key="contact" sx={{ color: palette.grey666, fontSize: 12 }}>
        تواصل مع الإدارة لمعرفة كيفية استلام حصتك.
      </Typography>,
    );
  }
  return (
    <Box
      data-testid="destination"
      sx={{
        bgcolor: tint(color, 0.07),
        border: `1px solid ${tint(color, 0.35)}`,
        borderRadius: "10px",
        p: 1.5,
        display: "flex",
        gap: 1.25,
      }}
    >
      <Icon sx={{ color, fontSize: 26 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color, fontSize: 11.5, fontWeight: 800 }}>{label}</Typography>
        {kind !== "unassigned" && (
          <Typography sx={{ fontSize: 16, fontWeight: 900, overflowWrap: "anywhere" }}>
            {portion.assignedName}
          </Typography>
        )}
        {lines}
      </Box>
    </Box>
  );
}

function ModifyButtons({ onModify }: { onModify: (change: PortionChange) => void }) {
  // Side by side while both labels fit, else one above the other: a label is never cut.
  const button = {
    ...touchArea,
    flex: "1 0 auto",
    fontSize: 13,
    fontWeight: 700,
    borderRadius: "10px",
    whiteSpace: "nowrap",
    px: 1,
  };
  return (
    <>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<Tune />}
          onClick={() => onModify("reduce")}
          sx={{ ...button, color: palette.amber, borderColor: palette.amberBorder }}
        >
          تخفيض الحصة
        </Button>
        <Button
          variant="outlined"
          startIcon={<Block />}
          onClick={() => onModify("decline")}
          sx={{ ...button, color: palette.red, borderColor: palette.errorBorder }}
        >
          لا أحتاج اليوم
        </Button>
      </Box>
      <Typography sx={{ textAlign: "center", color: palette.grey888, fontSize: 11, mt: 1 }}>
        سيُطلب رمزك السرّي لتأكيد التعديل. يمكنك التخفيض أو الرفض قبل بدء التسليم فقط.
      </Typography>
    </>
  );
}
