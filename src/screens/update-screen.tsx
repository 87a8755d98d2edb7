/*
 * Offers a newer build of the client and leads the user through downloading it and opening the
 * installer. The hook moves between three states, idle, downloading and installing, and the screen
 * derives from them both what the action area shows and whether the page may be left. A failed
 * download, or an installer that doesn't open, returns to idle with an error text, where the same
 * button starts the run again. After each wait the hook checks that the page is still shown before
 * it goes on.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import DownloadIcon from "@mui/icons-material/Download";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import { useBackGuard, usePage } from "../app/navigator.tsx";
import { roundHalfAway } from "../format/numbers.ts";
import { errorText } from "../services/restaurant-api.ts";
import type { UpdateInfo, Updater } from "../services/updater.ts";
import { Notice } from "../widgets/notice.tsx";
import { palette } from "../widgets/palette.ts";
import { touchArea } from "../widgets/touch-area.ts";

const installerFailedText = "تعذّر فتح برنامج التثبيت — يرجى المحاولة مرة أخرى";
/**
 * Ends in a space because the error's own text is appended directly.
 */
const downloadFailedPrefix = "فشل التحميل: ";
/**
 * Shared by the visible caption and the progress bar's accessible name, so the two agree.
 */
const downloadingText = "جارٍ التحميل";

/**
 * An offered update of the client: download it with visible progress and open the installer.
 * A mandatory update cannot be left; an optional one can be put off until the next start.
 */
export function UpdateScreen({ info, updater }: { info: UpdateInfo; updater: Updater }) {
  const page = usePage();
  const { progress, downloading, installing, error, start } = useUpdateInstall(info, updater);
  // An optional update can be left while idle, is held during the download and installation, and
  // can be left again after a failure. A mandatory one gives false in each state. The same value
  // feeds the back guard and the "later" button, so both ways out open and close together.
  const canLeave = !info.mandatory && !downloading && !installing;
  useBackGuard(canLeave);

  return (
    <Box component="main" sx={{ height: "100%", overflowY: "auto", bgcolor: palette.pageBackground }}>
      <Box
        sx={{
          maxWidth: 480,
          mx: "auto",
          px: 3,
          py: 5,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          textAlign: "center",
          minHeight: "100%",
          justifyContent: "center",
        }}
      >
        <Box
          sx={{
            width: 92,
            height: 92,
            borderRadius: "50%",
            bgcolor: palette.greenBadge,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <SystemUpdateIcon sx={{ fontSize: 50, color: palette.green }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, color: palette.darkGreen }}>
          {info.mandatory ? "تحديث إلزامي متاح" : "تحديث جديد متاح"}
        </Typography>
        <Box sx={{ mt: -1, display: "flex", flexDirection: "column", gap: 0.5 }}>
          <Typography dir="ltr" sx={{ fontSize: 13, color: palette.grey666 }}>
            {"الإصدار " + (info.versionName !== "" ? info.versionName : String(info.versionCode))}
          </Typography>
          {info.size > 0 && (
            <Typography sx={{ fontSize: 12, color: palette.grey888 }}>
              {"حجم التحديث: " + info.prettySize + " ميغابايت"}
            </Typography>
          )}
        </Box>
        {info.changelog !== "" && <ReleaseNotes lines={info.releaseNotes} />}
        {error !== null && (
          <Notice tone="danger" role="alert" style={{ width: "100%" }}>
            {error}
          </Notice>
        )}
        <Box sx={{ width: "100%", mt: 1 }}>
          {downloading ? (
            <DownloadProgress progress={progress} />
          ) : installing ? (
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: palette.darkGreen }}>
              فتح برنامج التثبيت…
            </Typography>
          ) : (
            <>
              <Button
                variant="contained"
                startIcon={<DownloadIcon />}
                onClick={() => void start()}
                sx={{
                  minHeight: 48,
                  fontSize: 15,
                  fontWeight: 800,
                }}
              >
                تحميل وتثبيت الآن
              </Button>
              {canLeave && (
                <Button variant="text" onClick={() => page.pop()} sx={{ ...touchArea, mt: 1 }}>
                  لاحقاً
                </Button>
              )}
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The download-and-install run of the screen and what the action area shows of it. */
function useUpdateInstall(info: UpdateInfo, updater: Updater) {
  const page = usePage();
  /** The last fraction received; negative while the total size is unknown. */
  const [progress, setProgress] = useState(0);
  // At most one of the two flags is true: downloading is cleared before installing is set. Both
  // false means idle, which shows the button.
  const [downloading, setDownloading] = useState(false);
  const [installing, setInstalling] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs download and installation in sequence. The button that calls it is absent while either is
  // in progress, so runs don't overlap through the screen. Progress and error are reset first, so
  // a retry doesn't show the previous attempt's values.
  async function start(): Promise<void> {
    setDownloading(true);
    setProgress(0);
    setError(null);
    // Declared outside the try because the installation below needs it. The catch returns on each
    // path, so the path is assigned whenever execution gets past the block.
    let path: string;
    try {
      path = await updater.download(info, (fraction) => {
        // Reports can still come in after the page has gone. They are ignored then, which skips
        // the display update and doesn't itself stop the download.
        if (page.isShown()) setProgress(fraction);
      });
    } catch (failure) {
      if (!page.isShown()) return;
      setDownloading(false);
      setInstalling(false);
      setError(downloadFailedPrefix + errorText(failure));
      return;
    }
    // If the page was left during the download, the run ends here and the installer is not opened.
    if (!page.isShown()) return;
    setDownloading(false);
    setInstalling(true);
    // The answer tells whether the installer opened, not whether the update was installed. True
    // keeps installing set, so the button stays away.
    const opened = await updater.install(path);
    if (!page.isShown()) return;
    // Once the installer has opened, the screen stays as it is while the platform takes over.
    if (opened) return;
    // Brings the button back beside the error. Pressing it calls start again, which begins with
    // updater.download and not with the path already obtained.
    setInstalling(false);
    setError(installerFailedText);
  }

  return { progress, downloading, installing, error, start };
}

/**
 * The screen draws this when the changelog isn't empty, and each entry of lines becomes a bulleted
 * paragraph. Text may break at any character, so a long unbroken word stays within the frame.
 * Index keys suffice because the paragraphs hold no state.
 */
function ReleaseNotes({ lines }: { lines: readonly string[] }) {
  return (
    <Box
      sx={{
        width: "100%",
        bgcolor: "#FFFFFF",
        border: `1px solid ${palette.cardBorder}`,
        borderRadius: "10px",
        p: 2,
        textAlign: "start",
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 1 }}>ما الجديد:</Typography>
      {lines.map((line, index) => (
        <Typography
          key={index}
          sx={{ fontSize: 12.5, color: palette.grey555, lineHeight: 1.6, overflowWrap: "anywhere" }}
        >
          {"• " + line}
        </Typography>
      ))}
    </Box>
  );
}

function DownloadProgress({ progress }: { progress: number }) {
  // Zero counts as known, so the bar stands at 0% until the first report. A negative value
  // switches to the moving bar and a caption without a percentage. For 0.456 the bar gets 45.6 and
  // the caption reads 46%. The bar's value is capped at 100, the top of the component's default
  // range, so a fraction slightly above 1 draws a full bar.
  const known = progress >= 0;
  return (
    <Box>
      <LinearProgress
        variant={known ? "determinate" : "indeterminate"}
        value={known ? Math.min(progress, 1) * 100 : undefined}
        aria-label={downloadingText}
        sx={{ height: 10, borderRadius: "6px", "& .MuiLinearProgress-bar": { borderRadius: "6px" } }}
      />
      <Typography sx={{ mt: 1, fontSize: 12, color: palette.grey666 }}>
        {known ? `${downloadingText} ${roundHalfAway(progress * 100)}%` : `${downloadingText}…`}
      </Typography>
    </Box>
  );
}
