import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import AssignmentOutlinedIcon from "@mui/icons-material/AssignmentOutlined";
import LockIcon from "@mui/icons-material/Lock";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import { usePage } from "../app/navigator.tsx";
import { attemptsLeftText } from "../format/attempts-left.ts";
import { isIraqiMobile } from "../format/digits.ts";
import { RestaurantAuthError, type RestaurantApi } from "../services/restaurant-api.ts";
import { signIn, type SignInApi } from "../services/sign-in.ts";
import { DigitsField } from "../widgets/digits-field.tsx";
import { Notice } from "../widgets/notice.tsx";
import { palette } from "../widgets/palette.ts";
import markUrl from "../assets/zorvan/mark.png";

/** What the login page asks of the service client. */
export type LoginApi = SignInApi & Pick<RestaurantApi, "phone" | "remembersCredentials">;

/** Sign-in with mobile number and PIN; replaces itself with the dashboard on success. */
export function LoginScreen({ api, phone }: { api: LoginApi; phone?: string | null }) {
  const login = useLogin(api, phone);
  const pinInput = useRef<HTMLInputElement>(null);
  return (
    <Box component="main" sx={{ height: "100%", overflowY: "auto" }}>
      <Stack spacing={2} sx={{ maxWidth: 420, mx: "auto", px: 2.5, py: 3 }}>
        <Box sx={{ bgcolor: palette.darkGreen, borderRadius: "14px", px: 2, py: 2.5, textAlign: "center" }}>
          <Box
            component="img"
            src={markUrl}
            alt="Zorvan"
            sx={{ height: 96, maxWidth: "100%", objectFit: "contain", display: "block", mx: "auto" }}
          />
          <Typography sx={{ color: palette.paleGreen, fontSize: 13, fontWeight: 500, mt: 1 }}>
            صفحة المطعم — متابعة حصص الاسطوانات اليومية
          </Typography>
        </Box>

        {!api.remembersCredentials && <UnkeptLoginNotice />}

        <DigitsField
          label="رقم الموبايل"
          placeholder="07XXXXXXXXX"
          value={login.phone}
          onValueChange={login.setPhone}
          maxLength={11}
          keyboard="tel"
          startIcon={<PhoneIphoneIcon />}
          enterAction={{ hint: "next", run: () => pinInput.current?.focus() }}
        />
        <DigitsField
          label="رمز الدخول (٤ أرقام)"
          value={login.pin}
          onValueChange={login.setPin}
          maxLength={4}
          keyboard="numeric"
          masked
          startIcon={<LockOutlinedIcon />}
          inputRef={pinInput}
          enterAction={{ hint: "done", run: login.submitFromKeyboard }}
          inputStyle={{ fontSize: 22, fontWeight: 800, letterSpacing: 8, textAlign: "center" }}
        />

        {login.error !== null && (
          <RefusalNotice text={login.error} locked={login.locked} attemptsLeft={login.attemptsLeft} />
        )}

        <Button variant="contained" disabled={login.busy || login.locked} onClick={() => void login.submit()}>
          {login.busy ? "جارٍ التحقق…" : "دخول"}
        </Button>
        <Typography align="center" sx={{ color: palette.grey666, fontSize: 11.5 }}>
          في حال نسيت رمز الدخول تواصل مع الإدارة لإعادة تعيينه.
        </Typography>

        <ApplyInvitation disabled={login.busy} onApply={login.openApplication} />
      </Stack>
    </Box>
  );
}

function useLogin(api: LoginApi, givenPhone: string | null | undefined) {
  const page = usePage();
  const [phone, setPhone] = useState(() => (givenPhone ? givenPhone : (api.phone ?? "")));
  const [pin, setPin] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [locked, setLocked] = useState(false);
  const [attemptsLeft, setAttemptsLeft] = useState<number | null>(null);
  const requestUnderWay = useRef(false);

  async function submit(): Promise<void> {
    const typedPhone = phone.trim();
    const typedPin = pin.trim();
    if (!isIraqiMobile(typedPhone)) {
      setError("رقم الموبايل غير صالح");
      return;
    }
    if (typedPin.length !== 4) {
      setError("الرمز يجب أن يكون من ٤ أرقام");
      return;
    }
    requestUnderWay.current = true;
    setBusy(true);
    setError(null);
    setLocked(false);
    setAttemptsLeft(null);
    try {
      const { value: profile } = await signIn(api, typedPhone, typedPin);
      if (!page.isShown()) return;
      page.replace("home", { profile });
    } catch (failure) {
      requestUnderWay.current = false;
      if (!page.isShown()) return;
      setBusy(false);
      if (failure instanceof RestaurantAuthError) {
        setLocked(failure.pinLocked);
        setAttemptsLeft(failure.attemptsRemaining);
        setError(failure.message !== "" ? failure.message : "بيانات الدخول غير صحيحة");
      } else {
        setError("تعذّر الاتصال بالخادم");
      }
    }
  }

  /**
   * The PIN field's done action submits also while locked, but never while a login is under
   * way: a late failure of a second request would clear the credentials the first one logged in with.
   */
  function submitFromKeyboard(): void {
    if (!requestUnderWay.current) void submit();
  }

  function openApplication(): void {
    void page.push("apply");
  }

  return {
    phone,
    setPhone,
    pin,
    setPin,
    busy,
    error,
    locked,
    attemptsLeft,
    submit,
    submitFromKeyboard,
    openApplication,
  };
}

/**
 * The service's refusal: amber with the tries left when it says how many, or red with the way to
 * the administration when the account is locked.
 */
function RefusalNotice({ text, locked, attemptsLeft }: { text: string; locked: boolean; attemptsLeft: number | null }) {
  return (
    <Box>
      <Notice
        tone={locked ? "danger" : "warning"}
        role="alert"
        icon={locked ? <LockIcon fontSize="small" /> : <WarningAmberRoundedIcon fontSize="small" />}
      >
        {text}
      </Notice>
      {locked && (
        <Typography align="center" sx={{ color: palette.grey666, fontSize: 12.5, mt: 1 }}>
          يرجى التواصل مع الإدارة لفك القفل واستعادة رمز الدخول.
        </Typography>
      )}
      {!locked && attemptsLeft !== null && attemptsLeft > 0 && (
        <Typography align="center" sx={{ color: palette.brown, fontSize: 11.5, mt: 0.75 }}>
          {attemptsLeftText(attemptsLeft)}
        </Typography>
      )}
    </Box>
  );
}

/** Where the device cannot keep the login (a page over plain http), it says so; the login still works while the page is open. */
function UnkeptLoginNotice() {
  return (
    <Notice
      tone="warning"
      role="status"
      icon={<WarningAmberRoundedIcon fontSize="small" />}
      sx={{ alignItems: "flex-start" }}
      textSx={{ fontSize: 12.5, fontWeight: 600, lineHeight: 1.7 }}
    >
      هذه الصفحة مفتوحة عبر اتصال غير آمن، لذلك لن يُحفظ دخولك على هذا الجهاز: يبقى دخولك ما دامت الصفحة مفتوحة، وستحتاج
      إلى الدخول من جديد بعد إغلاقها.
    </Notice>
  );
}

/** The way in for a restaurant that has not applied yet. */
function ApplyInvitation({ disabled, onApply }: { disabled: boolean; onApply: () => void }) {
  return (
    <Box
      sx={{
        borderRadius: "10px",
        bgcolor: palette.pageBackground,
        border: `1px solid ${palette.fieldBorder}`,
        p: 2,
        textAlign: "center",
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 13, color: "#333333" }}>مطعم جديد؟ لم تتقدّم بطلب بعد؟</Typography>
      <Typography sx={{ fontSize: 11.5, color: palette.grey555, lineHeight: 1.6, mt: 0.5, mb: 1.5 }}>
        قدّم طلبك الآن في أقل من دقيقتين، وستحصل على رمز الدخول مباشرة.
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        disabled={disabled}
        onClick={onApply}
        startIcon={<AssignmentOutlinedIcon sx={{ fontSize: 18 }} />}
        sx={{
          minHeight: 44,
          fontWeight: 800,
          color: palette.darkGreen,
          borderColor: palette.darkGreen,
          borderWidth: 1.5,
          borderRadius: "10px",
          "&:hover": { borderWidth: 1.5, borderColor: palette.darkGreen },
        }}
      >
        قدّم طلبك الآن
      </Button>
    </Box>
  );
}
