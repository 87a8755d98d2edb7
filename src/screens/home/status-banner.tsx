/*
 * Draws the banner that tells a restaurant where its application stands. The profile's status
 * picks one entry of a fixed table, and that entry's colour tints the background, border, icon and
 * title alike, while the note and the daily count come straight from the profile. Memoised with
 * React's default comparison, it is skipped while the profile is the same object, so a profile
 * changed in place would not show.
 */
import { memo, type CSSProperties } from "react";
import type { RestaurantProfile } from "../../services/restaurant-types.ts";
import { PathIcon } from "../../widgets/icons.tsx";
import { palette, tint } from "../../widgets/palette.ts";
import { Text } from "../../widgets/text.tsx";
import { dashboardIcons } from "./dashboard-icons.ts";

const looks = {
  approved: { icon: dashboardIcons.checkCircle, title: "تمت الموافقة على الطلب", color: palette.green },
  rejected: { icon: dashboardIcons.cancel, title: "تم رفض الطلب", color: palette.red },
  review: { icon: dashboardIcons.hourglassEmpty, title: "الطلب قيد المراجعة", color: palette.amber },
};

const line: CSSProperties = { color: palette.grey555, fontSize: 12 };

/** The state of the restaurant's application, the reviewer's note and the registered daily request. */
export const StatusBanner = memo(function StatusBanner({ profile }: { profile: RestaurantProfile }) {
  // Anything but approved or rejected lands on the review look, so a status unknown here reads as
  // still pending.
  const { icon, title, color } =
    profile.status === "approved" ? looks.approved : profile.status === "rejected" ? looks.rejected : looks.review;
  return (
    <div
      role="status"
      style={{
        backgroundColor: tint(color, 0.1),
        border: `1px solid ${tint(color, 0.4)}`,
        borderRadius: 10,
        padding: 12,
        display: "flex",
        gap: 10,
      }}
    >
      <PathIcon path={icon} size={22} color={color} style={{ marginTop: 2 }} />
      <div style={{ minWidth: 0 }}>
        <Text style={{ color, fontSize: 13.5, fontWeight: 900 }}>{title}</Text>
        {profile.reviewNote !== "" && <Text style={line}>{profile.reviewNote}</Text>}
        <Text style={line}>{`الطلب اليومي المُسجّل: ${profile.cylindersNeeded} اسطوانة`}</Text>
      </div>
    </div>
  );
});
