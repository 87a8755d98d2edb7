import { useEffect, useId, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import SendIcon from "@mui/icons-material/Send";
import { useBackGuard, usePage } from "../../app/navigator.tsx";
import {
  applicationFingerprint,
  emptyDraft,
  keyForSend,
  newIdempotencyKey,
  type ApplicationContent,
  type ApplicationDraft,
  type SentApplication,
} from "../../services/application-draft.ts";
import { keepIssuedPin, pendingIssuedPin } from "../../services/issued-pin.ts";
import type { CameraCaptureResult } from "../../services/photo-capture.ts";
import {
  ApplicationChangedError,
  DuplicatePhoneError,
  errorText,
  RestaurantApiError,
  type RestaurantApi,
} from "../../services/restaurant-api.ts";
import { PlainDigitsField } from "../../widgets/plain-digits-field.tsx";
import { Notice } from "../../widgets/notice.tsx";
import { focusFirstInvalidField, focusNextField, onEnterKey } from "../../widgets/field-focus.ts";
import { ButtonSpinner } from "../../widgets/button-spinner.tsx";
import { palette } from "../../widgets/palette.ts";
import { touchArea } from "../../widgets/touch-area.ts";
import { useSnack } from "../../widgets/snack.tsx";
import {
  cylindersNeeded,
  mobileNumber,
  optionalFigureValue,
  requiredText,
  restaurantTypeChosen,
  wholeNumber,
} from "./apply-rules.ts";
import { useCertCapture, type CertCapture } from "./cert-capture.tsx";
import { CertCard } from "./cert-card.tsx";
import { RestoredDraftNote } from "./draft-note.tsx";
import { useFormDraft } from "./form-draft.ts";
import { OptionalSection, optionalFigureRules, type OptionalFigureKey } from "./optional-section.tsx";
import { restaurantTypes } from "../../widgets/restaurant-types.ts";

/**
 * One set of keys serves the texts, their rules and the touched marks, so a field is named the
 * same way in all three.
 */
type TextKey = "name" | "phone" | "restaurant" | "cylinders" | OptionalFigureKey;
/**
 * The type is a choice with its own state, not a text, so it joins only where messages and touched
 * marks are concerned.
 */
type FieldKey = TextKey | "type";
type FormTexts = Record<TextKey, string>;

/**
 * A rule returns null for an accepted text and otherwise the message to show. The Record type
 * makes the compiler demand a rule for each text key, and submit walks the keys of this object, so
 * a field added here is also checked before sending.
 */
const textRules: Record<TextKey, (text: string) => string | null> = {
  name: requiredText,
  phone: mobileNumber,
  restaurant: requiredText,
  cylinders: cylindersNeeded,
  ...optionalFigureRules,
};

/**
 * Only applySubmit is asked for, so any object with that one method will do as the api.
 */
interface ApplyScreenProps {
  api: Pick<RestaurantApi, "applySubmit">;
  /**
   * A photo the camera delivered after the system had ended the app while it was being taken; the
   * form, restored from its draft, takes the position for it as if the camera had just returned.
   */
  restoredPhoto?: CameraCaptureResult;
}

/** A new restaurant's application: the survey, the licence photo with its position, and the submission. */
export function ApplyScreen({ api, restoredPhoto }: ApplyScreenProps) {
  const formRef = useRef<HTMLFormElement>(null);
  const sendButtonRef = useRef<HTMLButtonElement>(null);
  const form = useApplyForm(api, { formRef, sendButtonRef }, restoredPhoto);
  const { texts, fieldError } = form;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Header onBack={form.goBack} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <Box
          component="form"
          ref={formRef}
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ maxWidth: 640, mx: "auto", px: 2, py: 2.5 }}
        >
          <Stack spacing={2}>
            {form.restoredFromDraft && (
              <RestoredDraftNote disabled={form.busy} onStartOver={() => void form.startOver()} />
            )}
            <Field label="اسم مقدّم الطلب">
              {(labelId) => (
                <TextField
                  placeholder="الاسم الثلاثي"
                  value={texts.name}
                  onChange={(event) => form.setText("name", event.target.value)}
                  onKeyDown={onEnterKey(focusNextField)}
                  error={fieldError("name") !== null}
                  helperText={fieldError("name")}
                  slotProps={{ htmlInput: { enterKeyHint: "next", "aria-labelledby": labelId } }}
                />
              )}
            </Field>
            <Field label="رقم الموبايل">
              {(labelId) => (
                <PlainDigitsField
                  labelledBy={labelId}
                  placeholder="07XXXXXXXXX"
                  value={texts.phone}
                  onValueChange={(value) => form.setText("phone", value)}
                  maxLength={11}
                  keyboard="tel"
                  error={fieldError("phone")}
                  enterAction={{ hint: "next", run: focusNextField }}
                />
              )}
            </Field>
            <Field label="اسم المطعم">
              {(labelId) => (
                <TextField
                  placeholder="اسم المطعم كما هو في الإجازة"
                  value={texts.restaurant}
                  onChange={(event) => form.setText("restaurant", event.target.value)}
                  onKeyDown={onEnterKey(focusNextField)}
                  error={fieldError("restaurant") !== null}
                  helperText={fieldError("restaurant")}
                  slotProps={{ htmlInput: { enterKeyHint: "next", "aria-labelledby": labelId } }}
                />
              )}
            </Field>
            <Field label="نوع المطعم">
              {(labelId) => (
                <TextField
                  select
                  value={form.restaurantType ?? ""}
                  onChange={(event) => form.setRestaurantType(event.target.value)}
                  error={fieldError("type") !== null}
                  helperText={fieldError("type")}
                  slotProps={{ select: { SelectDisplayProps: { "aria-labelledby": labelId } } }}
                >
                  {restaurantTypes.map((type) => (
                    <MenuItem key={type.value} value={type.value}>
                      <Box component="span" sx={{ display: "flex", alignItems: "center", gap: "10px", minWidth: 0 }}>
                        <Box component="span" sx={{ fontSize: 18, flexShrink: 0 }}>
                          {type.emoji}
                        </Box>
                        <Box
                          component="span"
                          sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
                        >
                          {type.label}
                        </Box>
                      </Box>
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Field>
            <Field label="عدد الاسطوانات المطلوبة يومياً">
              {(labelId) => (
                <PlainDigitsField
                  labelledBy={labelId}
                  placeholder="مثال: 5 اسطوانات يومياً"
                  value={texts.cylinders}
                  onValueChange={(value) => form.setText("cylinders", value)}
                  maxLength={4}
                  keyboard="numeric"
                  error={fieldError("cylinders")}
                  enterAction={{ hint: "next", run: focusNextField }}
                />
              )}
            </Field>
            <Field label="الإجازة الصحية للمطعم + الموقع الجغرافي">
              {() => <CertCard cert={form.cert} onCapture={() => void form.captureCertAndLocation()} />}
            </Field>

            <OptionalSection
              values={texts}
              errors={{
                seating: fieldError("seating"),
                hours: fieldError("hours"),
                days: fieldError("days"),
                meals: fieldError("meals"),
              }}
              onChange={form.setText}
              expanded={form.optionalOpen}
              onExpandedChange={form.setOptionalOpen}
            />

            {form.error !== null && (
              <Notice tone="danger" role="alert" textStyle={{ fontWeight: 600 }}>
                {form.error}
              </Notice>
            )}
            {form.answerUnknown && (
              <Notice tone="warning" role="note" textStyle={{ fontSize: 13, fontWeight: 600 }}>
                لم يصل ردّ الخادم على إرسالك السابق، وقد يكون طلبك قد سُجّل. أعد إرساله دون تغيير أي بيانات لتحصل على رمز
                الدخول.
              </Notice>
            )}

            <Button
              ref={sendButtonRef}
              variant="contained"
              disabled={form.busy}
              onClick={() => void form.submit()}
              startIcon={form.busy ? <ButtonSpinner size={18} /> : <SendIcon sx={{ transform: "scaleX(-1)" }} />}
            >
              {form.busy ? sendingLabel(form.sentPercent) : "إرسال الطلب"}
            </Button>
            <Button
              variant="text"
              disabled={form.busy}
              onClick={form.goToLogin}
              sx={{ ...touchArea, color: palette.darkGreen, fontWeight: 700 }}
            >
              عندي حساب — تسجيل الدخول
            </Button>
          </Stack>
        </Box>
      </Box>
      {form.snack}
    </Box>
  );
}

function useApplyForm(
  api: ApplyScreenProps["api"],
  {
    formRef,
    sendButtonRef,
  }: { formRef: RefObject<HTMLFormElement | null>; sendButtonRef: RefObject<HTMLButtonElement | null> },
  restoredPhoto: CameraCaptureResult | undefined,
) {
  const page = usePage();
  const { showSnack, snack } = useSnack();
  const { cert, captureCertAndLocation, keepWithCurrentPosition, restoreCert } = useCertCapture(showSnack);
  const [texts, setTexts] = useState<FormTexts>(emptyDraft.texts);
  const [restaurantType, setType] = useState<string | null>(null);
  const [touched, setTouched] = useState<ReadonlySet<FieldKey>>(new Set());
  const [validateAll, setValidateAll] = useState(false);
  const [busy, setBusy] = useState(false);
  /** How much of the application has gone out while it is sent; null until the upload reports. */
  const [sentPercent, setSentPercent] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const latestPhone = useRef(""); // what the duplicate dialog's way to login pre-fills, as typed by then
  const [optionalOpen, setOptionalOpen] = useState(false); // closed when the screen opens
  const [refusedSends, setRefusedSends] = useState(0);
  const [idempotencyKey, setIdempotencyKey] = useState(newIdempotencyKey);
  const [sent, setSent] = useState<SentApplication | null>(null);
  const content = useMemo<ApplicationDraft>(
    () => ({ texts, restaurantType, optionalOpen, cert, idempotencyKey, sent }),
    [texts, restaurantType, optionalOpen, cert, idempotencyKey, sent],
  );
  const draft = useFormDraft(content, {
    restore: fill,
    afterLoad: () => {
      if (restoredPhoto !== undefined) void keepWithCurrentPosition(restoredPhoto);
    },
  });

  // While sending, the page stays: its answer may be the PIN.
  const sayStillSending = () => showSnack("جارٍ إرسال الطلب — انتظر ردّ الخادم قبل مغادرة الصفحة");
  useBackGuard(!busy, sayStillSending);

  // A PIN issued before and not yet used is shown instead of a form that could apply again.
  useEffect(() => {
    const issued = pendingIssuedPin();
    if (issued !== null) page.replace("applySuccess", issued);
  }, [page]);

  // After a send refused by the rules, the first message is brought into view.
  useEffect(() => {
    if (refusedSends > 0 && formRef.current !== null) focusFirstInvalidField(formRef.current);
  }, [refusedSends, formRef]);

  const touch = (key: FieldKey) => setTouched((keys) => (keys.has(key) ? keys : new Set(keys).add(key)));

  function setText(key: TextKey, value: string): void {
    setTexts((previous) => ({ ...previous, [key]: value }));
    if (key === "phone") latestPhone.current = value.trim();
    touch(key);
  }

  function setRestaurantType(value: string): void {
    setType(value);
    touch("type");
  }

  /** Puts a draft into the form; what was filled in counts as worked on, so its messages show. */
  function fill(content: ApplicationDraft): void {
    const type = restaurantTypes.some((choice) => choice.value === content.restaurantType)
      ? content.restaurantType
      : null; // a type this version no longer offers is chosen again
    setTexts({ ...content.texts });
    setType(type);
    setOptionalOpen(content.optionalOpen);
    restoreCert(content.cert);
    const filledKeys = (Object.keys(content.texts) as TextKey[]).filter((key) => content.texts[key] !== "");
    setTouched(new Set<FieldKey>(type === null ? filledKeys : [...filledKeys, "type"]));
    setValidateAll(false);
    setError(null);
    latestPhone.current = content.texts.phone.trim();
    // The empty form of a start over is a new application.
    setIdempotencyKey(content.idempotencyKey === "" ? newIdempotencyKey() : content.idempotencyKey);
    setSent(content.sent);
  }

  async function startOver(): Promise<void> {
    const choice = await page.push("startOverApplication");
    if (choice !== "startOver" || !page.isShown()) return;
    draft.startOver();
    fill(emptyDraft);
  }

  /** A field's rule message, once the user has worked on it or tried to send. */
  function fieldError(key: FieldKey): string | null {
    if (!validateAll && !touched.has(key)) return null;
    return key === "type" ? restaurantTypeChosen(restaurantType) : textRules[key](texts[key]);
  }

  async function submit(): Promise<void> {
    setError(null);
    setValidateAll(true);
    const invalidKeys = (Object.keys(textRules) as TextKey[]).filter((key) => textRules[key](texts[key]) !== null);
    if (invalidKeys.length > 0 || restaurantTypeChosen(restaurantType) !== null) {
      // A message inside the closed section would go unseen: open it.
      if (invalidKeys.some((key) => key in optionalFigureRules)) setOptionalOpen(true);
      setRefusedSends((count) => count + 1);
      return;
    }
    if (restaurantType === null) {
      showSnack("يرجى اختيار نوع المطعم", "error");
      return;
    }
    if (cert === null) {
      showSnack("يرجى تصوير الإجازة الصحية قبل الإرسال", "error");
      return;
    }
    setBusy(true);
    setSentPercent(null);
    const values = applicationOf(texts, restaurantType, cert);
    const fingerprint = applicationFingerprint(values);
    const key = keyForSend(content, fingerprint);
    const sending: SentApplication = { fingerprint, answered: false };
    setIdempotencyKey(key);
    setSent(sending);
    // Kept before the request leaves: a repeat after a lost answer or a restart must carry the same key.
    draft.keepNow({ ...content, idempotencyKey: key, sent: sending });
    try {
      const pin = await api.applySubmit({ ...values, idempotencyKey: key }, (bytes, total) =>
        setSentPercent(Math.floor((100 * bytes) / total)),
      );
      // The number the PIN was issued for, even when the field was edited while sending.
      const issued = { phone: values.phoneNumber, pin };
      keepIssuedPin(issued); // kept until it has served, whatever page is shown now
      draft.discard(); // accepted: also when the form was left meanwhile, so it is not sent twice
      if (page.isShown()) page.replace("applySuccess", issued);
    } catch (failure) {
      if (!page.isShown()) return;
      setBusy(false);
      // Without an answer the application may have been recorded: its repeat keeps key and content.
      if (failure instanceof DuplicatePhoneError || failure instanceof RestaurantApiError)
        setSent({ fingerprint, answered: true });
      if (failure instanceof ApplicationChangedError) {
        // The key carries another application at the service: what is sent next is a new one.
        setIdempotencyKey(newIdempotencyKey());
        setSent(null);
      }
      if (failure instanceof DuplicatePhoneError) void showDuplicateDialog(failure.message);
      else if (failure instanceof RestaurantApiError) setError(failure.message);
      else setError(`تعذّر الإرسال: ${errorText(failure)}`);
    }
  }

  async function showDuplicateDialog(message: string): Promise<void> {
    const choice = await page.push("duplicateApplication", { message });
    if (!page.isShown()) return;
    if (choice !== "login") return sendButtonRef.current?.focus(); // back to where the user was
    draft.discard();
    page.replace("login", { phone: latestPhone.current });
  }

  return {
    texts,
    restaurantType,
    optionalOpen,
    setOptionalOpen,
    cert,
    busy,
    sentPercent,
    error,
    /** A send went out and its answer never came (lost, or the app ended meanwhile). */
    answerUnknown: !busy && sent !== null && !sent.answered,
    snack,
    setText,
    setRestaurantType,
    fieldError,
    submit,
    captureCertAndLocation,
    restoredFromDraft: draft.restored,
    startOver,
    goBack: () => (busy ? sayStillSending() : page.pop()),
    goToLogin: () => page.replace("login"),
  };
}

/**
 * The send button's text while sending: with the percentage sent once the upload tells it (as the
 * update page writes its download), then the wait for the answer once every byte has gone.
 */
function sendingLabel(sentPercent: number | null): string {
  if (sentPercent === null) return "جارٍ الإرسال…";
  return sentPercent < 100 ? `جارٍ الإرسال… ${sentPercent}%` : "بانتظار ردّ الخادم…";
}

/** The values as sent: texts trimmed, optional figures 0 when empty. */
function applicationOf(texts: FormTexts, restaurantType: string, cert: CertCapture): ApplicationContent {
  return {
    applicantName: texts.name.trim(),
    phoneNumber: texts.phone.trim(),
    restaurantName: texts.restaurant.trim(),
    restaurantType,
    cylindersNeeded: wholeNumber(texts.cylinders) ?? 0,
    seatingCapacity: optionalFigureValue(texts.seating),
    dailyOperatingHours: optionalFigureValue(texts.hours),
    daysOpenPerWeek: optionalFigureValue(texts.days),
    selfReportedMealsPerDay: optionalFigureValue(texts.meals),
    latitude: cert.position.latitude,
    longitude: cert.position.longitude,
    locationAccuracy: cert.position.accuracy,
    certBytes: cert.bytes,
    certFileName: cert.fileName,
  };
}

/** The green band with the way back. */
function Header({ onBack }: { onBack: () => void }) {
  return (
    <Box
      component="header"
      sx={{
        bgcolor: palette.darkGreen,
        color: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1,
        py: 1.25,
      }}
    >
      <Tooltip title="رجوع">
        <IconButton onClick={onBack} sx={{ ...touchArea, color: "#FFFFFF" }}>
          <ArrowForwardIcon />
        </IconButton>
      </Tooltip>
      <Box>
        <Typography sx={{ fontSize: 17, fontWeight: 800, color: "#FFFFFF" }}>Zorvan — تقديم طلب جديد</Typography>
        <Typography sx={{ fontSize: 11.5, color: palette.paleGreen }}>إستمارة معلومات مطاعم كربلاء</Typography>
      </Box>
    </Box>
  );
}

/** A field under its bold label; the field is given the label's id to name itself with. */
function Field({ label, children }: { label: string; children: (labelId: string) => ReactNode }) {
  // Unique for each field, so labels cannot be mixed up. It is handed on through a function
  // because it exists only in here.
  const labelId = useId();
  return (
    <Box>
      <Typography id={labelId} sx={{ fontWeight: 700, fontSize: 14.5, mb: 0.75 }}>
        {label}
      </Typography>
      {children(labelId)}
    </Box>
  );
}

/** The number has applied before: edit the form, or go to login with the number filled in. */
export function DuplicateDialog({ message }: { message: string }) {
  // Closing by Escape, a tap outside or the edit button pops without a value, which the waiting
  // form takes as staying; only "login" makes it move on.
  const page = usePage();
  return (
    <Dialog open onClose={() => page.pop()} slotProps={{ paper: { sx: { mx: 2 } } }}>
      <DialogTitle sx={{ fontWeight: 800 }}>يوجد طلب سابق</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      {/* The actions share the row, or each takes a row of its own rather than break its label. */}
      <DialogActions
        disableSpacing
        sx={{
          px: 2,
          pb: 2,
          gap: 1,
          flexWrap: "wrap",
          "& .MuiButton-root": { ...touchArea, whiteSpace: "nowrap", flex: "1 0 auto" },
        }}
      >
        <Button onClick={() => page.pop()}>تعديل البيانات</Button>
        <Button variant="contained" onClick={() => page.pop("login")} sx={{ width: "auto", minHeight: 40 }}>
          انتقل لتسجيل الدخول
        </Button>
      </DialogActions>
    </Dialog>
  );
}
