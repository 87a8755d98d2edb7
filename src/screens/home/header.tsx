import { memo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import type { RestaurantProfile } from "../../services/restaurant-types.ts";
import { palette } from "../../widgets/palette.ts";
import { touchArea } from "../../widgets/touch-area.ts";

interface HeaderProps {
  profile: RestaurantProfile;
  onRefresh: () => void;
  onLogout: () => void;
  onProfile: () => void;
}

const headerButton = {
  ...touchArea,
  color: "#FFFFFF",
  fontSize: 12,
  fontWeight: 700,
  minHeight: 32,
  minWidth: 0,
  px: 1.25,
  py: 0.25,
  borderColor: "rgba(255, 255, 255, 0.4)",
  "&:hover": { borderColor: "#FFFFFF" },
} as const;

/**
 * The dark green band: the restaurant's name across the whole width, never cut (it wraps); under it who
 * runs the restaurant and the phone, beside the profile, refresh and log-out actions, which move to a
 * row of their own when large text leaves them no room there.
 */
export const Header = memo(function Header({ profile, onRefresh, onLogout, onProfile }: HeaderProps) {
  return (
    <Box component="header" sx={{ bgcolor: palette.darkGreen, px: 2, py: 1 }}>
      <Typography sx={{ color: "#FFFFFF", fontSize: 15, fontWeight: 800, overflowWrap: "anywhere" }}>
        {profile.restaurantName}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 1 }}>
        <Subtitle applicantName={profile.applicantName} phoneNumber={profile.phoneNumber} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, ms: "auto" }}>
          <Tooltip title="الملف الشخصي">
            <IconButton onClick={onProfile} aria-label="الملف الشخصي" sx={{ ...touchArea, color: "#FFFFFF" }}>
              <PersonOutlineOutlined />
            </IconButton>
          </Tooltip>
          <Button variant="outlined" onClick={onRefresh} sx={headerButton}>
            تحديث
          </Button>
          {/* further from the refresh than the gap, so a slip does not log out */}
          <Button variant="outlined" onClick={onLogout} sx={{ ...headerButton, ml: 1 }}>
            خروج
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Who runs the restaurant, then the phone number. A long name takes the ellipsis; the number stays
 * whole and left to right, since a number cut at its start reads as another number. The line takes
 * the room the actions leave, never less than a phone number needs (9 em), or else a row of its own.
 */
function Subtitle({ applicantName, phoneNumber }: { applicantName: string; phoneNumber: string }) {
  return (
    <Typography
      component="div"
      sx={{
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
        <Box component="span" sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>
          {applicantName}
        </Box>
      )}
      {applicantName !== "" && phoneNumber !== "" && (
        <Box component="span" sx={{ flexShrink: 0, whiteSpace: "pre" }}>
          {" · "}
        </Box>
      )}
      {phoneNumber !== "" && (
        <Box component="bdi" dir="ltr" sx={{ flexShrink: 0 }}>
          {phoneNumber}
        </Box>
      )}
    </Typography>
  );
}
