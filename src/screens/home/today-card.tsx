/*
 * Draws the card for today's portion, from a short notice when nothing is published to the full
 * view with figures, destination, notes and change buttons. The profile decides first whether
 * there is a card at all, then the portion's counts and status decide which parts appear. The card
 * holds no state: a pressed button only hands its change and its own element to the caller. A
 * custom comparison decides when a redraw may be skipped, so newly drawn data has to be covered by
 * it.
 */
import { memo, type CSSProperties, type ReactNode } from "react";
import { formatDate } from "../../format/dates.ts";
import { formatCount } from "../../format/numbers.ts";
import type { RestaurantProfile, TodayPortion } from "../../services/restaurant-types.ts";
import { Card } from "../../widgets/card.tsx";
import { PathIcon } from "../../widgets/icons.tsx";
import { palette, tint } from "../../widgets/palette.ts";
import { Text } from "../../widgets/text.tsx";
import { OutlinedButton } from "./outlined-button.tsx";
import { dashboardIcons } from "./dashboard-icons.ts";
import { samePortion, showsTodayCard, truckFixFields, type PortionChange } from "./dashboard-rules.ts";

interface TodayCardProps {
  /**
   * Null means that no portion has been published for today, which differs from a published
   * portion of 0.
   */
  portion: TodayPortion | null;
  profile: RestaurantProfile;
  /** Opens the dialog for the change; `opener` is the button pressed, which gets the focus back. */
  onModify: (change: PortionChange, opener: HTMLElement) => void;
}

/** Today's portion: the counts, where it comes from, the special cases and the change buttons. */
export const TodayCard = memo(function TodayCard({ portion, profile, onModify }: TodayCardProps) {
  // Comes before the portion is looked at, so a profile without a card does not even get the
  // notice that nothing is published.
  if (!showsTodayCard(profile)) return null;
  if (portion === null) {
    return (
      <Card title="حصة اليوم" label="حصة اليوم">
        <div style={{ textAlign: "center" }}>
          <Text style={{ color: palette.grey666, fontSize: 13.5 }}>لم يتم نشر حصة لهذا اليوم بعد.</Text>
          <Text style={{ color: palette.grey888, fontSize: 11.5, marginTop: 4 }}>
            سيتم تحديث هذه الصفحة فور صدور التوزيع.
          </Text>
        </div>
      </Card>
    );
  }
  // May fall below zero when more was delivered than allotted: 10 allotted and 12 delivered give
  // -2, which counts as complete and is not printed.
  const remaining = portion.portionCylinders - portion.deliveredCylinders;
  // The first condition keeps a portion of 0 from passing as finished: 0 - 0 leaves 0 remaining,
  // but the card then shows a remaining 0 in amber instead of the tick.
  const complete = portion.portionCylinders > 0 && remaining <= 0;
  // A declined portion gets its own note and suppresses the other two. Without that, a decline
  // from 6 to 0 would also show the zero note and, given a change time, the reduction sentence.
  // Those two may appear together when the status is not rejected.
  const rejected = portion.status === "rejected";
  const note: CSSProperties = { textAlign: "center", fontSize: 12, marginTop: 10 };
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
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        <BigStat label="الحصة" value={formatCount(portion.portionCylinders)} color={palette.darkGreen} />
        <BigStat label="المُسلَّم" value={formatCount(portion.deliveredCylinders)} color={palette.green} />
        {complete ? (
          <BigStat label="اكتمل" value="✓" color={palette.green} />
        ) : (
          <BigStat label="المتبقّي" value={formatCount(remaining)} color={palette.amber} />
        )}
      </div>
      <hr className="divider" style={{ marginBlock: 12 }} />
      <DestinationBlock portion={portion} />
      {portion.portionCylinders === 0 && !rejected && (
        <Text style={{ ...note, color: palette.grey888 }}>
          حصتك اليوم: ٠. هذا قرار توزيع اليوم — قد تتغير الكمية في الأيام القادمة.
        </Text>
      )}
      {rejected && (
        <Text style={{ ...note, color: palette.amber, fontWeight: 700 }}>
          تم رفض الحصة بواسطتكم وأُعيدت إلى مخزون اليوم لإعادة التوزيع.
        </Text>
      )}
      {portion.modifiedAt !== null && portion.portionCylinders < portion.originalCylinders && !rejected && (
        <Text style={{ ...note, color: palette.brown, fontWeight: 600 }}>
          {`الحصة الأصلية كانت ${formatCount(portion.originalCylinders)} ثم خُفِّضت إلى ${formatCount(portion.portionCylinders)} بناءً على طلبكم.`}
        </Text>
      )}
      {portion.customerModifiable && portion.portionCylinders > 0 && <ModifyButtons onModify={onModify} />}
    </Card>
  );
}, sameTodayCard);

/** The card shows nothing of the truck's position, so a truck that only moved leaves it as drawn. */
function sameTodayCard(before: TodayCardProps, after: TodayCardProps): boolean {
  // Profile and callback are compared by identity, so a caller that passes a new function on each
  // render loses the saving. A portion field listed in truckFixFields must not be drawn in this
  // card, as a change to it alone would leave the old value on screen. This has to stay a function
  // declaration, because memo above takes it while the module is still loading.
  return (
    before.profile === after.profile &&
    before.onModify === after.onModify &&
    samePortion(before.portion, after.portion, truckFixFields)
  );
}

/**
 * Label and value stay direct siblings, as the tests find a figure through its label. Equal-width
 * digits keep the number from shifting as counts change.
 */
function BigStat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div style={{ textAlign: "center", minWidth: 0 }}>
      <Text style={{ color: palette.grey666, fontSize: 11.5, fontWeight: 700 }}>{label}</Text>
      <Text style={{ color, fontSize: 30, fontWeight: 900, lineHeight: 1.3, fontVariantNumeric: "tabular-nums" }}>
        {value}
      </Text>
    </div>
  );
}

/**
 * A Map rather than a plain object, so that a kind matching an inherited property name still finds
 * nothing and takes the fallback.
 */
const destinations = new Map<string, { icon: string; label: string; color: string }>([
  ["gate", { icon: dashboardIcons.storefront, label: "محطة استلام", color: palette.green }],
  ["truck", { icon: dashboardIcons.localShipping, label: "شاحنة توصيل", color: palette.blue }],
]);
/**
 * Serves "unassigned" as well as any kind the map lacks, including an empty one.
 */
const noDestination = { icon: dashboardIcons.questionMark, label: "لم يتم تعيين الوجهة بعد", color: palette.red };

/**
 * Builds the box from the kind of destination: the look comes from the map, the name follows
 * unless the kind is "unassigned", and the detail lines come last in the order they are pushed.
 * For a truck that is the plate, then the driver's phone. Each line carries a key because React
 * needs one for elements in an array.
 */
function DestinationBlock({ portion }: { portion: TodayPortion }) {
  const kind = portion.assignedKind;
  const { icon, label, color } = destinations.get(kind) ?? noDestination;
  const detail: CSSProperties = { color: palette.grey555, fontSize: 12.5 };
  const lines: ReactNode[] = [];
  // An empty string means there is nothing to tell, and skipping it avoids a blank paragraph; the
  // plate and phone below follow the same rule.
  if (kind === "gate" && portion.location !== "")
    lines.push(
      <Text key="location" style={detail}>
        {portion.location}
      </Text>,
    );
  if (kind === "truck") {
    if (portion.plateNumber !== "")
      lines.push(<Text key="plate" style={detail}>{`رقم اللوحة: ${portion.plateNumber}`}</Text>);
    if (portion.driverPhone !== "") {
      lines.push(
        <Text key="phone" style={detail}>
          {"هاتف السائق: "}
          {/* a number such as "+964 780 …" keeps its left-to-right order inside the Arabic line */}
          <bdi dir="ltr">{portion.driverPhone}</bdi>
        </Text>,
      );
    }
  }
  // Tests the kind itself, not the fallback look, so an unknown kind shows its name without this
  // advice.
  if (kind === "unassigned") {
    lines.push(
      <Text key="contact" style={{ color: palette.grey666, fontSize: 12 }}>
        تواصل مع الإدارة لمعرفة كيفية استلام حصتك.
      </Text>,
    );
  }
  return (
    <div
      data-testid="destination"
      style={{
        backgroundColor: tint(color, 0.07),
        border: `1px solid ${tint(color, 0.35)}`,
        borderRadius: 10,
        padding: 12,
        display: "flex",
        gap: 10,
      }}
    >
      <PathIcon path={icon} size={26} color={color} />
      <div style={{ minWidth: 0 }}>
        <Text style={{ color, fontSize: 11.5, fontWeight: 800 }}>{label}</Text>
        {kind !== "unassigned" && (
          <Text style={{ fontSize: 16, fontWeight: 900, overflowWrap: "anywhere" }}>{portion.assignedName}</Text>
        )}
        {lines}
      </div>
    </div>
  );
}

/**
 * Passes currentTarget, which is the button even when the press lands on its icon; target could be
 * an inner element and would be wrong for returning the focus.
 */
function ModifyButtons({ onModify }: Pick<TodayCardProps, "onModify">) {
  // Side by side while both labels fit, else one above the other: a label is never cut.
  return (
    <>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
        <OutlinedButton
          icon={dashboardIcons.tune}
          touchArea
          onClick={(event) => onModify("reduce", event.currentTarget)}
          style={{ ...modifyButtonStyle, color: palette.amber, borderColor: palette.amberBorder }}
        >
          تخفيض الحصة
        </OutlinedButton>
        <OutlinedButton
          icon={dashboardIcons.block}
          touchArea
          onClick={(event) => onModify("decline", event.currentTarget)}
          style={{ ...modifyButtonStyle, color: palette.red, borderColor: palette.errorBorder }}
        >
          لا أحتاج اليوم
        </OutlinedButton>
      </div>
      <Text style={{ textAlign: "center", color: palette.grey888, fontSize: 11, marginTop: 8 }}>
        سيُطلب رمزك السرّي لتأكيد التعديل. يمكنك التخفيض أو الرفض قبل بدء التسليم فقط.
      </Text>
    </>
  );
}

/**
 * Growing without shrinking from the content's own width makes the buttons share a row when there
 * is room and wrap when there is not. Allowing them to shrink would defeat this, since the labels
 * may not break.
 */
const modifyButtonStyle: CSSProperties = {
  flex: "1 0 auto",
  fontSize: 13,
  fontWeight: 700,
  borderRadius: 10,
  whiteSpace: "nowrap",
  paddingInline: 8,
};
