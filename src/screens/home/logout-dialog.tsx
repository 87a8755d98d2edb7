import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { usePage } from "../../app/navigator.tsx";
import { touchArea } from "../../widgets/touch-area.ts";

/**
 * Asks before the dashboard logs out: a slip on the header's "خروج" would otherwise end the session,
 * and getting back in needs the PIN, which was shown once. Closes with "logout" when confirmed.
 */
export function LogoutDialog() {
  const page = usePage();
  return (
    <Dialog
      open
      onClose={() => page.pop()}
      aria-labelledby="logout-title"
      aria-describedby="logout-detail"
      slotProps={{ paper: { sx: { mx: 2 } } }}
    >
      <DialogTitle id="logout-title" sx={{ fontWeight: 800 }}>
        تسجيل الخروج؟
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="logout-detail">
          للدخول مرة أخرى ستحتاج رمز الدخول (٤ أرقام) الذي ظهر لك مرة واحدة عند تقديم الطلب. إن لم يكن معك فابقَ داخلاً،
          أو تواصل مع الإدارة لإعادة تعيينه.
        </DialogContentText>
      </DialogContent>
      <DialogActions
        disableSpacing
        sx={{ px: 2, pb: 2, gap: 1, flexWrap: "wrap", "& .MuiButton-root": { ...touchArea, flex: "1 0 auto" } }}
      >
        <Button onClick={() => page.pop()}>إلغاء</Button>
        <Button variant="contained" onClick={() => page.pop("logout")} sx={{ width: "auto", minHeight: 40 }}>
          تأكيد
        </Button>
      </DialogActions>
    </Dialog>
  );
}
