import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import LoginIcon from "@mui/icons-material/Login";
import { useBackGuard, usePage } from "../app/navigator.tsx";
import { getClipboard } from "../platform/clipboard.ts";
import { forgetIssuedPin } from "../services/issued-pin.ts";
import { failureSentence, RestaurantAuthError } from "../services/restaurant-api.ts";
import { signIn, type SignInApi } from "../services/sign-in.ts";
import { Notice } from "../widgets/notice.tsx";
import { ButtonSpinner } from "../widgets/button-spinner.tsx";
import { palette } from "../widgets/palette.ts";
import { touchArea } from "../widgets/touch-area.ts";
import { useSnack } from "../widgets/snack.tsx";

const autoLoginFailed = "تعذّر تسجيل الدخول التلقائي";

/** The buttons take no tap for this long after the page appeared: such taps were meant for the form it replaced. */
const tapLockMs = 1000;

/**
 * The application was received: the new PIN and the two ways on. The PIN stays kept on the device
 * until a login with it, or until the user says they wrote it down; till then every start shows
 * this page again.
 */
export function ApplySuccessScreen({ api, phone, pin }: { api: SignInApi; phone: string; pin: string }) {
  const tapsAllowed = useTapsAllowed();
  const [copied, setCopied] = useState(false);
  const { busy, error, autoLogin, leave } = useSuccessActions(api, phone, pin, copied);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        component="header"
        sx={{
          bgcolor: palette.darkGreen,
          px: 2,
          py: 2,
          textAlign: "center",
        }}
      >
        <Typography sx={{ color: "#FFFFFF", fontSize: 17, fontWeight: 800 }}>Zorvan — تم استلام طلبك</Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        {/* Compact above the PIN, so that its buttons sit higher than the form's send button did. */}
        <Stack spacing={2} sx={{ maxWidth: 540, mx: "auto", px: 2, py: 2, alignItems: "center", textAlign: "center" }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: "50%",
                bgcolor: palette.greenBadge,
                display: "grid",
                placeItems: "center",
                flexShrink: 0,
              }}
            >
              <CheckIcon sx={{ fontSize: 30, color: palette.green }} />
            </Box>
            <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: palette.green }}>
              تم استلام طلبك
            </Typography>
          </Stack>
          <PinCard pin={pin} tapsAllowed={tapsAllowed} copied={copied} onCopied={() => setCopied(true)} />
          {error !== null && (
            <Notice tone="danger" role="alert" style={{ alignSelf: "stretch" }}>
              {error}
            </Notice>
          )}
          <Button
            variant="contained"
            disabled={busy || !tapsAllowed}
            onClick={() => void autoLogin()}
            startIcon={busy ? <ButtonSpinner size={18} /> : <LoginIcon sx={{ transform: "scaleX(-1)" }} />}
          >
            {busy ? "جارٍ الدخول…" : "الدخول إلى صفحتي الآن"}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            disabled={busy || !tapsAllowed}
            onClick={() => void leave()}
            sx={{ minHeight: 44, borderRadius: "10px", fontWeight: 700 }}
          >
            تسجيل الدخول لاحقاً
          </Button>
          <Typography sx={{ fontSize: 14, color: palette.grey444, lineHeight: 1.8 }}>
            سيتم مراجعة المعلومات من قِبل الموظف المختص. شكراً لتعاونكم.
          </Typography>
        </Stack>
      </Box>
    </Box>
  );
}

/** False during the page's first `tapLockMs`, while its buttons are disabled. */
function useTapsAllowed(): boolean {
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setAllowed(true), tapLockMs);
    return () => clearTimeout(timer);
  }, []);
  return allowed;
}

function useSuccessActions(api: SignInApi, phone: string, pin: string, copied: boolean) {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const asking = useRef(false);
  useBackGuard(false, () => void leave());

  async function autoLogin(): Promise<void> {
    setBusy(true);
    setError(null);
    try {
      // Refused or not checked, signIn logs out again, so the next start does not open the dashboard with these credentials.
      const { value: profile } = await signIn(api, phone, pin);
      if (!page.isShown()) return;
      page.clearAndPush("home", { profile });
    } catch (failure) {
      if (!page.isShown()) return;
      setBusy(false);
      if (failure instanceof RestaurantAuthError) setError(failure.message !== "" ? failure.message : autoLoginFailed);
      else setError(failureSentence(autoLoginFailed, failure));
    }
  }

  /**
   * "Later" and the back action: to the login page with the number filled in. Unless the PIN was
   * copied, the user is asked first whether they wrote it down; saying so lets the device forget it.
   */
  async function leave(): Promise<void> {
    if (busy || asking.current) return;
    if (!copied) {
      asking.current = true;
      const answer = await page.push("leaveIssuedPin");
      asking.current = false;
      if (answer !== "written" || !page.isShown()) return;
      forgetIssuedPin();
    }
    page.clearAndPush("login", { phone });
  }

  return { busy, error, autoLogin, leave };
}

/** Asks, before the PIN page is left, whether the PIN was written down; closes with "written" when it was. */
export function LeaveIssuedPinDialog() {
  const page = usePage();
  return (
    <Dialog open onClose={() => page.pop()} slotProps={{ paper: { sx: { mx: 2 } } }}>
      <DialogTitle sx={{ fontWeight: 800 }}>هل دوّنت رمز الدخول؟</DialogTitle>
      <DialogContent>
        <DialogContentText>ستحتاجه للدخول إلى صفحة المطعم، ولن يُعرض هذا الرمز مرة أخرى.</DialogContentText>
      </DialogContent>
      <DialogActions disableSpacing sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={() => page.pop()} sx={{ ...touchArea, width: "auto" }}>
          عرض الرمز
        </Button>
        <Button variant="contained" onClick={() => page.pop("written")} sx={{ ...touchArea, width: "auto" }}>
          نعم، دوّنته
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface PinCardProps {
  pin: string;
  tapsAllowed: boolean;
  copied: boolean;
  onCopied: () => void;
}

/** The PIN in one box per character, left to right, with the copy button. */
function PinCard({ pin, tapsAllowed, copied, onCopied }: PinCardProps) {
  const page = usePage();
  const { showSnack, snack } = useSnack();

  async function copy(): Promise<void> {
    try {
      await getClipboard().writeText(pin);
    } catch {
      if (page.isShown()) showSnack("تعذّر نسخ الرمز — اكتبه يدوياً");
      return;
    }
    if (!page.isShown()) return;
    onCopied();
    showSnack("تم نسخ الرمز");
  }

  return (
    <Box
      sx={{
        alignSelf: "stretch",
        bgcolor: "#FFF8E6",
        border: `1px solid ${palette.noticeBorder}`,
        borderRadius: "12px",
        p: 2,
        textAlign: "center",
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: palette.brown }}>رمز الدخول الخاص بك</Typography>
      <Typography sx={{ fontSize: 12.5, color: palette.brown, mt: 0.5 }}>
        اكتبه واحفظه — ستحتاجه للدخول إلى صفحة المطعم وعند استلام حصتك من الاسطوانات.
      </Typography>
      {/* One row whatever the PIN's length: boxes narrow below 56 rather than wrap the PIN over two lines. */}
      <Box dir="ltr" data-testid="pin-boxes" sx={{ display: "flex", justifyContent: "center", my: 2 }}>
        {[...pin].map((character, index) => (
          <Box
            key={index}
            sx={{
              flex: "0 1 56px",
              minWidth: 0,
              height: 72,
              mx: "4px",
              display: "grid",
              placeItems: "center",
              bgcolor: "#FFFFFF",
              border: `1.5px solid ${palette.amberBorder}`,
              borderRadius: "10px",
              fontSize: 36,
              fontWeight: 900,
              color: palette.brown,
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {character}
          </Box>
        ))}
      </Box>
      <Button
        variant="outlined"
        disabled={!tapsAllowed}
        onClick={() => void copy()}
        startIcon={copied ? <CheckIcon sx={{ fontSize: 16 }} /> : <ContentCopyIcon sx={{ fontSize: 16 }} />}
        sx={{ ...touchArea, color: palette.brown, borderColor: palette.brown, borderRadius: "10px", fontWeight: 700 }}
      >
        {copied ? "تم النسخ" : "نسخ الرمز"}
      </Button>
      <Typography sx={{ fontSize: 11.5, color: palette.noticeText, mt: 1.5 }}>
        لن يُعرض هذا الرمز مرة أخرى. في حال نسيانه يمكنك التواصل مع الإدارة لاستعادته.
      </Typography>
      {snack}
    </Box>
  );
}
