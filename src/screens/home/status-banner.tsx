/*
 * Draws a coloured status box for a restaurant's application. The profile's status picks one set
 * of icon, title and colour, and that colour also tints the background and border; the note and
 * the daily count come straight from the profile. Being memoised on its single prop, it redraws
 * when it gets a new profile object, not when the old one is changed in place.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Cancel from "@mui/icons-material/Cancel";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import type { RestaurantProfile } from "../../services/restaurant-types.ts";
import { palette, tint } from "../../widgets/palette.ts";

const looks = {
  approved: { Icon: CheckCircle, title: "تمت الموافقة على الطلب", color: palette.green },
  rejected: { Icon: Cancel, title: "تم رفض الطلب", color: palette.red },
  review: { Icon: HourglassEmpty, title: "الطلب قيد المراجعة", color: palette.amber },
};

/** The state of the restaurant's application, the reviewer's note and the registered daily request. */
export const StatusBanner = memo(function StatusBanner({ profile }: { profile: RestaurantProfile }) {
  // Any status other than the two named here falls back to the amber review look, so an unexpected
  // value still draws a banner.
  const { Icon, title, color } =
    profile.status === "approved" ? looks.approved : profile.status === "rejected" ? looks.rejected : looks.review;
  const line = { color: palette.grey555, fontSize: 12 };
  return (
    <Box
      role="status"
      sx={{
        bgcolor: tint(color, 0.1),
        border: `1px solid ${tint(color, 0.4)}`,
        borderRadius: "10px",
        p: 1.5,
        display: "flex",
        gap: 1.25,
      }}
    >
      <Icon sx={{ color, fontSize: 22, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color, fontSize: 13.5, fontWeight: 900 }}>{title}</Typography>
        {profile.reviewNote !== "" && <Typography sx={line}>{profile.reviewNote}</Typography>}
        <Typography sx={line}>{`الطلب اليومي المُسجّل: ${profile.cylindersNeeded} اسطوانة`}</Typography>
      </Box>
    </Box>
  );
});
