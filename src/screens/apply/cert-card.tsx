/*
 * Shows the state of the licence photo in the form: an invitation while there is none, otherwise
 * the picture with its coordinates, accuracy and time. The card keeps no capture of its own; its
 * button calls back to the form, and the new result arrives as a prop. The raw photo bytes are
 * turned into an object URL for the image, which lives as long as those bytes are on display.
 */
import { useEffect, useMemo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import CameraAltOutlinedIcon from "@mui/icons-material/CameraAltOutlined";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import RefreshIcon from "@mui/icons-material/Refresh";
import { formatDateTimeSeconds } from "../../format/dates.ts";
import { fixedDecimals } from "../../format/numbers.ts";
import { palette } from "../../widgets/palette.ts";
import type { CertCapture } from "./cert-capture.tsx";

/** The licence photo with its position and time, or the invitation to take it; the button always captures anew. */
export function CertCard({ cert, onCapture }: { cert: CertCapture | null; onCapture: () => void }) {
  // Everything here turns on whether a capture exists. During a new attempt the old photo stays,
  // because the prop changes only when a new one has been kept.
  return (
    <Box
      sx={{
        bgcolor: "#FFFFFF",
        borderRadius: "12px",
        border: `1.5px solid ${cert === null ? palette.fieldBorder : palette.green}`,
        p: 1.5,
      }}
    >
      {cert === null ? <EmptyLook /> : <FilledLook cert={cert} />}
      <Button
        variant="contained"
        onClick={onCapture}
        startIcon={cert === null ? <PhotoCameraIcon /> : <RefreshIcon />}
        sx={{ mt: 1.5 }}
      >
        {cert === null ? "تصوير الإجازة الصحية" : "إعادة التصوير"}
      </Button>
    </Box>
  );
}

function EmptyLook() {
  return (
    <Box sx={{ textAlign: "center", py: 1.5 }}>
      <CameraAltOutlinedIcon sx={{ fontSize: 44, color: palette.darkGreen }} />
      <Typography sx={{ fontSize: 13.5, color: palette.grey444, mt: 1 }}>
        اضغط لتصوير الإجازة الصحية. سيتم تسجيل موقعك الحالي لحظة التأكيد.
      </Typography>
    </Box>
  );
}

/**
 * Mounted only while there is a capture, so its photo URL is released once the card returns to the
 * empty look.
 */
function FilledLook({ cert }: { cert: CertCapture }) {
  const photoUrl = usePhotoUrl(cert.bytes);
  // Six decimals of a degree of latitude are about 0.1 m, finer than the accuracy, which is shown
  // in whole metres.
  const { latitude, longitude, accuracy } = cert.position;
  return (
    <>
      <Box
        component="img"
        src={photoUrl}
        alt="الإجازة الصحية"
        sx={{ display: "block", width: "100%", height: 200, objectFit: "cover", borderRadius: "10px" }}
      />
      <Box sx={{ mt: 1.5, display: "grid", gap: 0.5 }}>
        <Row label="الإحداثيات" value={`${fixedDecimals(latitude, 6)}, ${fixedDecimals(longitude, 6)}`} />
        <Row label="دقة الموقع" value={`${fixedDecimals(accuracy, 0)} م`} />
        <Row label="وقت التقاط الموقع" value={formatDateTimeSeconds(cert.capturedAt)} />
      </Box>
    </>
  );
}

/**
 * The bdi element isolates the value's direction, so that the surrounding Arabic text does not
 * reorder the numbers and the comma of a coordinate pair.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: 12.5 }}>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {label}:{" "}
      </Box>
      <bdi>{value}</bdi>
    </Typography>
  );
}

/** An object URL for the photo's bytes, released when the photo changes or the card goes. */
function usePhotoUrl(bytes: Uint8Array): string {
  // Tied to the identity of the array, so renders caused by typing elsewhere reuse the URL and do
  // not load the image anew.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()])), [bytes]);
  // The cleanup holds the URL it was made with, so a change of photo revokes the old one and not
  // its successor.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}
