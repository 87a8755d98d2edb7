import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import type { RestaurantProfile } from "../../services/restaurant-types.ts";
import { palette } from "../../widgets/palette.ts";

interface HeaderProps {
  profile: RestaurantProfile;
  onRefresh: () => void;
  onLogout: () => void;
  onProfile: () => void;
}

const headerButton = {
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

/** The dark green band with the restaurant's name, who runs it, and the profile, refresh and log-out actions. */
export function Header({ profile, onRefresh, onLogout, onProfile }: HeaderProps) {
  const subtitle = [profile.applicantName, profile.phoneNumber].filter((part) => part !== "").join(" · ");
  return (
    <Box
      component="header"
      sx={{ bgcolor: palette.darkGreen, px: 2, py: 1.25, display: "flex", alignItems: "center", gap: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: "#FFFFFF", fontSize: 15, fontWeight: 800 }}>
          {profile.restaurantName}
        </Typography>
        <Typography noWrap sx={{ color: palette.paleGreen, fontSize: 11.5, minHeight: "1.5em" }}>
          {subtitle}
        </Typography>
      </Box>
      <Tooltip title="الملف الشخصي">
        <IconButton onClick={onProfile} aria-label="الملف الشخصي" sx={{ color: "#FFFFFF" }}>
          <PersonOutlineOutlined />
        </IconButton>
      </Tooltip>
      <Button variant="outlined" onClick={onRefresh} sx={headerButton}>
        تحديث
      </Button>
      <Button variant="outlined" onClick={onLogout} sx={headerButton}>
        خروج
      </Button>
    </Box>
  );
}
