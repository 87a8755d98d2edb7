/*
 * Lets the owner step today's count between 0 and the published number, add a reason, and confirm
 * with the PIN. The count alone decides between reducing and declining, and the title, hint,
 * colours and button label follow from it. submit checks the PIN's length, sends the change and
 * closes the page with the service's answer; a failure leaves the entries in place and shows why.
 * While `busy` is set, the controls are disabled and both ways back, the back guard and Escape,
 * are held.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import AddCircleOutlineOutlined from "@mui/icons-material/AddCircleOutlineOutlined";
import RemoveCircleOutlineOutlined from "@mui/icons-material/RemoveCircleOutlineOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import { useBackGuard, usePage } from "../../app/navigator.tsx";
import { attemptsLeftText } from "../../format/attempts-left.ts";
import { codePointCount, firstCodePoints } from "../../format/code-points.ts";
import { formatCount } from "../../format/numbers.ts";
import { RestaurantApiError, RestaurantAuthError, type RestaurantApi } from "../../services/restaurant-api.ts";
import type { TodayPortion } from "../../services/restaurant-types.ts";
import { PlainDigitsField } from "../../widgets/plain-digits-field.tsx";
import { keepShown } from "../../widgets/shown-text.ts";
import { Notice } from "../../widgets/notice.tsx";
import { palette } from "../../widgets/palette.ts";
import { touchArea } from "../../widgets/touch-area.ts";
import {
  canStepDown,
  canStepUp,
  initialTarget,
  refusesTheLogin,
  stepDown,
  stepUp,
  type PortionChange,
} from "./dashboard-rules.ts";
import { LoginAgainButton } from "./login-again.tsx";

/** Code points, so that an emoji counts once and a cut never splits one. */
const reasonLimit = 200;
/**
 * Serves both as the field's maximum and as the exact length submit demands.
 */
const pinLength = 4;

/**
 * Lowers today's portion or declines it (a count of 0), confirmed with the PIN; closes with the
 * updated portion. It opens at the count the owner's `change` suggests, and either can be stepped to.
 * Once sent, it stays until the answer: the back action waits, so the change is never made unseen.
 */
export function ModifyPortionDialog({
  api,
  portion,
  change,
}: {
  /**
   * patchTodayPortion is used by submit; clearCredentials is there because the same object is
   * handed to LoginAgainButton.
   */
  api: Pick<RestaurantApi, "patchTodayPortion" | "clearCredentials">;
  portion: TodayPortion;
  change: PortionChange;
}) {
  const page = usePage();
  // The initializer runs on mount only, so a portion that changes while the dialog is open does
  // not move the count the owner has chosen. For a current count of 5, a reduction starts at 4 and
  // a decline at 0.
  const [target, setTarget] = useState(() => initialTarget(portion.portionCylinders, change));
  const [reason, setReason] = useState("");
  // Holds the digits themselves; the bullets are only how the field displays them.
  const [pin, setPin] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [locked, setLocked] = useState(false);
  // Null means the last answer gave no count. Both null and 0 hide the line.
  const [attemptsLeft, setAttemptsLeft] = useState<number | null>(null);
  // The service no longer takes the login the dashboard holds (a new PIN, say): no PIN typed here mends that.
  const [loginRefused, setLoginRefused] = useState(false);
  // Back is allowed only while no request is running.
  useBackGuard(!busy);
  // Derived on each render instead of stored, so the mode cannot disagree with the count being
  // sent.
  const declining = target === 0;
  // the theme's green of every filled button, or red for a decline
  const confirmColor = declining ? palette.red : "primary.main";

  // Sends the change once the PIN is complete. Success closes the page with the updated portion;
  // failure turns into a message plus, for an authentication error, the lock, attempts and login
  // state. Nothing is thrown on, which is why the button can discard the promise.
  async function submit() {
    // Returns before anything is cleared, so an attempts line from an earlier refusal stays
    // visible: a PIN of three digits was never sent and changed nothing about the attempts.
    if (pin.trim().length !== pinLength) {
      setError("الرمز يجب أن يكون من ٤ أرقام");
      return;
    }
    // From here the confirm button and the steppers are disabled, so a second press cannot send
    // the change twice. The resets below it remove the previous failure's traces, which would
    // otherwise sit beside the spinner.
    setBusy(true);
    setError(null);
    setLocked(false);
    setAttemptsLeft(null);
    setLoginRefused(false);
    try {
      // Sends 0 for a decline through the same call; there is no separate request for it.
      const updated = await api.patchTodayPortion(pin.trim(), reason.trim(), target);
      // busy stays set on success, because the page closes and the controls must not come back to
      // life in between.
      if (page.isShown()) page.pop(updated);
    } catch (failure) {
      // The page may have been removed while the request ran; there is then no one to show the
      // failure to.
      if (!page.isShown()) return;
      // Enables the controls again for another try, with count, reason and PIN as they were.
      setBusy(false);
      // Only this error carries the lock, the attempts and a code. In the two other branches those
      // states keep the cleared values set before the request.
      if (failure instanceof RestaurantAuthError) {
        setLocked(failure.pinLocked);
        setAttemptsLeft(failure.attemptsRemaining);
        // Judged by the code, since a wrong PIN and a login that is no longer accepted can both
        // arrive as 401.
        setLoginRefused(refusesTheLogin(failure.code));
        setError(failure.message);
      } else if (failure instanceof RestaurantApiError) {
        setError(failure.message);
      } else {
        // Whatever is not an error from the API classes ends here, such as a request that got no
        // response.
        setError("تعذّر الاتصال بالخادم");
      }
    }
  }

  return (
    <Dialog
      open
      onClose={(_event, why) => {
        // A tap outside keeps the dialog; Escape acts as the back action, which waits for an answer.
        if (why === "escapeKeyDown" && !busy) page.pop();
      }}
      disableRestoreFocus // the dashboard gives the focus back to the button that opened it
      fullWidth
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 420, borderRadius: "16px", m: 2, width: "calc(100% - 32px)" } } }}
      aria-labelledby="modify-portion-title"
    >
      <DialogTitle id="modify-portion-title" sx={{ fontWeight: 800, pb: 0.5 }}>
        {declining ? "تأكيد عدم الحاجة اليوم" : "تخفيض الحصة"}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.grey666, fontSize: 12.5 }}>
          {`الحصة المنشورة: ${formatCount(portion.originalCylinders)} اسطوانة`}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 2, mt: 1 }}>
          <IconButton
            aria-label="إنقاص"
            disabled={busy || !canStepDown(target)}
            onClick={() => setTarget((t) => stepDown(t, portion.originalCylinders))}
            sx={{ color: palette.red }}
          >
            <RemoveCircleOutlineOutlined sx={{ fontSize: 28 }} />
          </IconButton>
          <Typography
            data-testid="target"
            sx={{
              fontSize: 44,
              fontWeight: 700,
              color: palette.darkGreen,
              fontVariantNumeric: "tabular-nums",
              minWidth: 72,
              textAlign: "center",
            }}
          >
            {formatCount(target)}
          </Typography>
          <IconButton
            aria-label="زيادة"
            disabled={busy || !canStepUp(target, portion.originalCylinders)}
            onClick={() => setTarget((t) => stepUp(t, portion.originalCylinders))}
            sx={{ color: palette.green }}
          >
            <AddCircleOutlineOutlined sx={{ fontSize: 28 }} />
          </IconButton>
        </Box>
        <Typography
          sx={{
            textAlign: "center",
            fontWeight: 700,
            fontSize: 11.5,
            color: declining ? palette.red : palette.grey666,
            mb: 2,
          }}
        >
          {declining ? "سيتم رفض كامل الحصة لليوم" : "كمية مطلوبة اليوم"}
        </Typography>
        <TextField
          label="السبب (اختياري)"
          placeholder="لدينا مخزون / المطعم مغلق / كمية كثيرة …"
          value={reason}
          disabled={busy}
          onChange={({ target }) => {
            // `target` in this handler is the input element and hides the component's count of the
            // same name. The text is cut here rather than by a maxlength attribute, which counts
            // UTF-16 units: 120 emoji are 240 units but only 120 of the 200 allowed.
            const kept = firstCodePoints(target.value, reasonLimit);
            // When the field is already full, `kept` can equal the current reason, and setReason
            // alone would then change no state; the element itself is passed along for that case.
            keepShown(target, kept);
            setReason(kept);
          }}
          helperText={`${codePointCount(reason)}/${reasonLimit}`}
          slotProps={{ formHelperText: { sx: { textAlign: "left" } } }}
        />
        <Box sx={{ mt: 2 }}>
          <PlainDigitsField
            label="رمز الدخول (٤ أرقام)"
            value={pin}
            onValueChange={setPin}
            maxLength={pinLength}
            keyboard="numeric"
            masked="bullets"
            disabled={busy}
            startIcon={<LockOutlined />}
            inputStyle={{ fontSize: 22, letterSpacing: 8, textAlign: "center" }}
          />
        </Box>
        {error !== null && <MessageBox message={error} locked={locked} />}
        {attemptsLeft !== null && attemptsLeft > 0 && (
          <Typography sx={{ textAlign: "center", fontSize: 11.5, color: palette.brown, mt: 0.75 }}>
            {attemptsLeftText(attemptsLeft)}
          </Typography>
        )}
        {loginRefused && (
          <Box sx={{ mt: 1.5 }}>
            <LoginAgainButton api={api} />
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" disabled={busy} onClick={() => page.pop()} sx={touchArea}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void submit()}
          sx={{
            width: "auto",
            minWidth: 140,
            bgcolor: confirmColor,
            "&.Mui-disabled": { bgcolor: confirmColor, opacity: 0.75 },
          }}
        >
          {/* thickness is in the indicator's 44-unit view box: 5.5 draws a 2-pixel stroke at 16 pixels */}
          {busy ? (
            <CircularProgress size={16} thickness={5.5} sx={{ color: "#FFFFFF" }} aria-label="جارٍ الإرسال" />
          ) : declining ? (
            "تأكيد الرفض"
          ) : (
            "تأكيد التخفيض"
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows a failure in the danger tone when the account is locked and as a warning otherwise. The
 * caller renders it only when there is a message, and the alert role lets screen readers announce
 * it when it appears.
 */
function MessageBox({ message, locked }: { message: string; locked: boolean }) {
  return (
    <Notice
      tone={locked ? "danger" : "warning"}
      role="alert"
      style={{ marginTop: 16, padding: 10 }}
      // the amber refusal's text is a browner amber than the box's tone
      textStyle={{ textAlign: "center", fontSize: 12.5, ...(locked ? {} : { color: palette.noticeText }) }}
    >
      {message}
    </Notice>
  );
}
