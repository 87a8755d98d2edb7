import { memo, useEffect, useRef, useState } from "react";
import type { RestaurantProfile } from "../../services/restaurant-types.ts";
import { PathIcon } from "../../widgets/icons.tsx";
import { palette } from "../../widgets/palette.ts";
import { Text } from "../../widgets/text.tsx";
import { dashboardIcons } from "./dashboard-icons.ts";
import { OutlinedButton } from "./outlined-button.tsx";
import "../../widgets/touch-area.css";
import "./dashboard.css";

interface HeaderProps {
  profile: RestaurantProfile;
  onRefresh: () => void;
  onLogout: () => void;
  onProfile: () => void;
}

/**
 * The dark green band: the restaurant's name across the whole width, never cut (it wraps); under it who
 * runs the restaurant and the phone, beside the profile, refresh and log-out actions, which move to a
 * row of their own when large text leaves them no room there.
 */
export const Header = memo(function Header({ profile, onRefresh, onLogout, onProfile }: HeaderProps) {
  return (
    <header style={{ backgroundColor: palette.darkGreen, padding: "8px 16px" }}>
      <Text style={{ color: "#FFFFFF", fontSize: 15, fontWeight: 800, overflowWrap: "anywhere" }}>
        {profile.restaurantName}
      </Text>
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 8 }}>
        <Subtitle applicantName={profile.applicantName} phoneNumber={profile.phoneNumber} />
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <ProfileButton onProfile={onProfile} />
          <OutlinedButton onClick={onRefresh} touchArea className="header-button">
            تحديث
          </OutlinedButton>
          {/* further from the refresh than the gap, so a slip does not log out */}
          <OutlinedButton onClick={onLogout} touchArea className="header-button" style={{ marginInlineStart: 8 }}>
            خروج
          </OutlinedButton>
        </div>
      </div>
    </header>
  );
});

/** How long a touch must rest on the profile button before its tooltip shows, and how long it stays after. */
const longPressMs = 700;
const tooltipAfterTouchMs = 1500;

const profileLabel = "الملف الشخصي";

/** The white person outline that opens the profile, with its tooltip. */
function ProfileButton({ onProfile }: { onProfile: () => void }) {
  const [tooltipShown, setTooltipShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (ms: number, shown: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setTooltipShown(shown), ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button
      type="button"
      aria-label={profileLabel}
      className={`header-icon-button touch-area${tooltipShown ? " tooltip-shown" : ""}`}
      onClick={onProfile}
      onTouchStart={() => later(longPressMs, true)}
      onTouchEnd={() => later(tooltipAfterTouchMs, false)}
      onTouchCancel={() => later(0, false)}
    >
      <PathIcon path={dashboardIcons.personOutlineOutlined} />
      <span aria-hidden="true" className="tooltip">
        {profileLabel}
      </span>
    </button>
  );
}

/**
 * Who runs the restaurant, then the phone number. A long name takes the ellipsis; the number stays
 * whole and left to right, since a number cut at its start reads as another number. The line takes
 * the room the actions leave, never less than a phone number needs (9 em), or else a row of its own.
 */
function Subtitle({ applicantName, phoneNumber }: { applicantName: string; phoneNumber: string }) {
  return (
    <Text
      as="div"
      style={{
        flex: "1 0 9em",
        minWidth: 0,
        display: "flex",
        color: palette.paleGreen,
        fontSize: 11.5,
        minHeight: "1.5em",
        whiteSpace: "nowrap",
      }}
    >
      {applicantName !== "" && (
        <span style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>{applicantName}</span>
      )}
      {applicantName !== "" && phoneNumber !== "" && <span style={{ flexShrink: 0, whiteSpace: "pre" }}>{" · "}</span>}
      {phoneNumber !== "" && (
        <bdi dir="ltr" style={{ flexShrink: 0 }}>
          {phoneNumber}
        </bdi>
      )}
    </Text>
  );
}
