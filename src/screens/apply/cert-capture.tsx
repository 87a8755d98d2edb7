import { useMemo, useState } from "react";
import { usePage } from "../../app/navigator.tsx";
import { errorText } from "../../services/restaurant-api.ts";
import {
  LocationDenied,
  LocationService,
  LocationUnavailable,
  type LocationResult,
} from "../../services/location-service.ts";
import { photoDigest } from "../../services/application-draft.ts";
import { showCameraCapture, type CameraCaptureResult } from "../../services/photo-capture.ts";
import type { ShowSnack } from "../../widgets/snack.tsx";

/** The licence photo with the position taken right after it; the four are only ever set together. */
export interface CertCapture {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly position: LocationResult;
  /** When the position arrived. */
  readonly capturedAt: Date;
}

/** The form's photo-and-position capture: a photo is kept only with a fix taken right after it. */
export function useCertCapture(showSnack: ShowSnack) {
  const page = usePage();
  const locationService = useMemo(() => new LocationService(), []);
  const [cert, setCert] = useState<CertCapture | null>(null);

  async function captureCertAndLocation(): Promise<void> {
    let photo;
    try {
      photo = await showCameraCapture();
    } catch (failure) {
      if (page.isShown()) showSnack(`تعذّر التقاط الصورة: ${errorText(failure)}`, "error");
      return;
    }
    if (photo === null || !page.isShown()) return;
    await keepWithCurrentPosition(photo);
  }

  /** Takes the position for a photo just taken, and keeps both; also for a photo the system hands back. */
  async function keepWithCurrentPosition(photo: CameraCaptureResult): Promise<void> {
    const fix = locationService.getCurrent();
    // Worked out while the position is taken, so that the draft's write after it has less to do.
    photoDigest(photo.bytes).catch(() => undefined); // a failure here is the draft write's to meet

    void page.push("locating", { until: fix });
    try {
      const position = await fix;
      if (!page.isShown()) return;
      setCert({ bytes: photo.bytes, fileName: photo.fileName, position, capturedAt: new Date() });
    } catch (failure) {
      if (!page.isShown()) return;
      // The new photo is dropped; an earlier photo keeps its position.
      showSnack(locationFailureText(failure), "error");
    }
  }

  return { cert, captureCertAndLocation, keepWithCurrentPosition, restoreCert: setCert };
}

function locationFailureText(failure: unknown): string {
  if (failure instanceof LocationDenied) return "تم رفض الوصول إلى الموقع. يرجى السماح بالموقع وإعادة المحاولة.";
  if (failure instanceof LocationUnavailable) return failure.message;
  return `تعذّر الحصول على الموقع: ${errorText(failure)}`;
}
