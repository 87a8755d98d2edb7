/*
 * Draws the sign-in page and runs a login from the typed number and PIN to the dashboard. The
 * state and the request live in one hook, while the page component lays out the fields and passes
 * the hook's values to the notices and buttons. An attempt is checked locally first, then sent;
 * success replaces the page, and a failure returns as an error text, a lock flag and possibly a
 * count of tries left. The button and the PIN field's done action both lead to the same submit,
 * but they are held back by different conditions.
 */
import { useRef, useState } from "react";
import { usePage } from "../app/navigator.tsx";
import { attemptsLeftText } from "../format/attempts-left.ts";
import { isIraqiMobile } from "../format/digits.ts";
import { RestaurantAuthError, type RestaurantApi } from "../services/restaurant-api.ts";
import { signIn, type SignInApi } from "../services/sign-in.ts";
import { Icon } from "../widgets/icons.tsx";
import { Notice } from "../widgets/notice.tsx";
import { PlainButton } from "../widgets/plain-button.tsx";
import { PlainDigitsField } from "../widgets/plain-digits-field.tsx";
import markUrl from "../assets/zorvan/mark.png";
import "./login-screen.css";

/** What the login page asks of the service client. */
export type LoginApi = SignInApi & Pick<RestaurantApi, "phone" | "remembersCredentials">;

/** Sign-in with mobile number and PIN; replaces itself with the dashboard on success. */
export function LoginScreen({ api, phone }: { api: LoginApi; phone?: string | null }) {
  const login = useLogin(api, phone);
  // Lets the phone field's "next" action move the focus to the PIN field.
  const pinInput = useRef<HTMLInputElement>(null);
  return (
    <main className="login-page">
      <div className="login-column">
        <header className="login-header">
          <img src={markUrl} alt="Zorvan" />
          <p>صفحة المطعم — متابعة حصص الاسطوانات اليومية</p>
        </header>

        {!api.remembersCredentials && <UnkeptLoginNotice />}

        <PlainDigitsField
          label="رقم الموبايل"
          placeholder="07XXXXXXXXX"
          value={login.phone}
          onValueChange={login.setPhone}
          maxLength={11}
          keyboard="tel"
          startIcon={<Icon name="phone" />}
          enterAction={{ hint: "next", run: () => pinInput.current?.focus() }}
        />
        <PlainDigitsField
          label="رمز الدخول (٤ أرقام)"
          value={login.pin}
          onValueChange={login.setPin}
          maxLength={4}
          keyboard="numeric"
          masked
          startIcon={<Icon name="lockOutlined" />}
          inputRef={pinInput}
          enterAction={{ hint: "done", run: login.submitFromKeyboard }}
          inputStyle={{ fontSize: 22, fontWeight: 700, letterSpacing: 8, textAlign: "center" }}
        />

        {login.error !== null && (
          <RefusalNotice text={login.error} locked={login.locked} attemptsLeft={login.attemptsLeft} />
        )}

        <PlainButton variant="contained" disabled={login.busy || login.locked} onClick={() => void login.submit()}>
          {login.busy ? "جارٍ التحقق…" : "دخول"}
        </PlainButton>
        <p className="login-note">في حال نسيت رمز الدخول تواصل مع الإدارة لإعادة تعيينه.</p>

        <ApplyInvitation disabled={login.busy} onApply={login.openApplication} />
      </div>
    </main>
  );
}

function useLogin(api: LoginApi, givenPhone: string | null | undefined) {
  const page = usePage();
  // Runs once, so a later change of the prop does not overwrite what the user has typed. An empty
  // given phone counts as none: the client's phone is tried next, then an empty field.
  const [phone, setPhone] = useState(() => (givenPhone ? givenPhone : (api.phone ?? "")));
  const [pin, setPin] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [locked, setLocked] = useState(false);
  const [attemptsLeft, setAttemptsLeft] = useState<number | null>(null);
  // A ref beside `busy` because it changes at once, while `busy` keeps its old value until the
  // next render. Two done actions in quick succession could both see `busy` as false and send two
  // logins.
  const requestUnderWay = useRef(false);

  async function submit(): Promise<void> {
    const typedPhone = phone.trim();
    const typedPin = pin.trim();
    // Both checks come before any state of a running request is set, so a malformed entry sends
    // nothing and leaves the button usable. A PIN of "482" stops at the length check with its own
    // message.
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
    // Clears the last refusal before asking again. A connection failure below sets just the error
    // text, so without this an earlier count of tries or a lock would still show beside it.
    setError(null);
    setLocked(false);
    setAttemptsLeft(null);
    try {
      const { value: profile } = await signIn(api, typedPhone, typedPin);
      // The user may have left while the request ran; a page that is gone must not navigate or
      // change its state.
      if (!page.isShown()) return;
      // The request flag and `busy` stay set on success, so nothing can submit again while the
      // dashboard takes over.
      page.replace("home", { profile });
    } catch (failure) {
      requestUnderWay.current = false;
      if (!page.isShown()) return;
      setBusy(false);
      if (failure instanceof RestaurantAuthError) {
        // A lock disables the button, which leaves the PIN field's done action as the way to try
        // again from this page; the next attempt that passes the checks clears the lock first.
        setLocked(failure.pinLocked);
        setAttemptsLeft(failure.attemptsRemaining);
        // The service's own words win; an empty message falls back to a general text, so a refusal
        // never shows an empty notice.
        setError(failure.message !== "" ? failure.message : "بيانات الدخول غير صحيحة");
      } else {
        // Any failure other than an authentication refusal ends here, and neither a lock nor a
        // count is set for it.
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
  // The count shows just when it is above 0 and the account is not locked: with 2 left the line
  // appears, while with 0 or null the message stands alone. A lock hides the count even if one
  // came with it.
  return (
    <div>
      <Notice
        tone={locked ? "danger" : "warning"}
        role="alert"
        icon={<Icon name={locked ? "lock" : "warningAmberRounded"} size={20} />}
      >
        {text}
      </Notice>
      {locked && <p className="login-locked-note">يرجى التواصل مع الإدارة لفك القفل واستعادة رمز الدخول.</p>}
      {!locked && attemptsLeft !== null && attemptsLeft > 0 && (
        <p className="login-attempts-left">{attemptsLeftText(attemptsLeft)}</p>
      )}
    </div>
  );
}

/** Where the device cannot keep the login (a page over plain http), it says so; the login still works while the page is open. */
function UnkeptLoginNotice() {
  // The "status" role lets a screen reader announce this without interrupting, since it is a
  // standing remark; a refusal uses "alert" instead.
  return (
    <Notice
      tone="warning"
      role="status"
      icon={<Icon name="warningAmberRounded" size={20} />}
      style={{ alignItems: "flex-start" }}
      textStyle={{ fontSize: 12.5, fontWeight: 700, lineHeight: 1.7 }}
    >
      هذه الصفحة مفتوحة عبر اتصال غير آمن، لذلك لن يُحفظ دخولك على هذا الجهاز: يبقى دخولك ما دامت الصفحة مفتوحة، وستحتاج
      إلى الدخول من جديد بعد إغلاقها.
    </Notice>
  );
}

/** The way in for a restaurant that has not applied yet. */
function ApplyInvitation({ disabled, onApply }: { disabled: boolean; onApply: () => void }) {
  // Disabled while a login runs, because a success then replaces the login page and the
  // application page should not be opened over it. A locked account does not disable it.
  return (
    <section className="login-invitation">
      <p className="login-invitation-title">مطعم جديد؟ لم تتقدّم بطلب بعد؟</p>
      <p className="login-invitation-detail">قدّم طلبك الآن في أقل من دقيقتين، وستحصل على رمز الدخول مباشرة.</p>
      <PlainButton
        variant="outlined"
        disabled={disabled}
        onClick={onApply}
        startIcon={<Icon name="assignmentOutlined" size={18} />}
      >
        قدّم طلبك الآن
      </PlainButton>
    </section>
  );
}
