// Fakes of the device ports, and the way back to the browser adapters.
import { setCamera, type CameraPort } from "../platform/camera.ts";
import { setClipboard } from "../platform/clipboard.ts";
import { setDraftPhotoStore, type DraftPhotoStore, type StoredPhoto } from "../platform/draft-photo.ts";
import {
  PositionFixError,
  setGeolocation,
  type GeolocationPort,
  type LocationPermission,
  type PositionFailure,
  type PositionFix,
} from "../platform/geolocation.ts";
import { setLauncher } from "../platform/launcher.ts";
import { setPushMessaging } from "../platform/push-messaging.ts";
import { scriptedTruckAlert, type TruckAlertCall } from "../platform/scripted/truck-alert.ts";
import { setTruckAlert } from "../platform/truck-alert.ts";
import { webCamera } from "../platform/web/camera.ts";
import { webClipboard } from "../platform/web/clipboard.ts";
import { webGeolocation } from "../platform/web/geolocation.ts";
import { webLauncher } from "../platform/web/launcher.ts";
import { webPushMessaging } from "../platform/web/push-messaging.ts";
import { webTruckAlert } from "../platform/web/truck-alert.ts";

/** A geolocation whose fix comes from `fix` (a position, a failure, or a promise the test settles), granted by default. */
export function fakeGeolocation(
  fix: () => Promise<PositionFix>,
  permission: LocationPermission = "whileInUse",
  enabled = true,
) {
  const calls = { fixes: 0 };
  const port: GeolocationPort = {
    isServiceEnabled: async () => enabled,
    checkPermission: async () => permission,
    requestPermission: async () => permission,
    currentPosition: () => {
      calls.fixes++;
      return fix();
    },
  };
  setGeolocation(port);
  return calls;
}

export const fixAt =
  (latitude: number, longitude: number, accuracy = 5): (() => Promise<PositionFix>) =>
  () =>
    Promise.resolve({ latitude, longitude, accuracy });
export const fixFails =
  (failure: PositionFailure): (() => Promise<PositionFix>) =>
  () =>
    Promise.reject(new PositionFixError(failure, "from the test"));

/** A camera that gives these photos in turn (null: cancelled; an error: the capture fails with it). */
export function fakeCamera(...photos: ({ bytes: Uint8Array; path: string } | null | Error)[]) {
  const port: CameraPort = {
    takePhoto: async () => {
      const photo = photos.shift() ?? null;
      if (photo instanceof Error) throw photo;
      return photo;
    },
  };
  setCamera(port);
}

/** A draft photo store in memory; `photo` is what it holds, `saves` counts its writes. */
export function fakeDraftPhotoStore() {
  const store: DraftPhotoStore & { photo: StoredPhoto | null; saves: number } = {
    photo: null,
    saves: 0,
    save: async (bytes, name) => {
      store.saves++;
      store.photo = { bytes: bytes.slice(), name };
    },
    load: async () => store.photo,
    remove: async () => void (store.photo = null),
  };
  setDraftPhotoStore(store);
  return store;
}

/** A clipboard that keeps what it was given, or refuses. */
export function fakeClipboard(refuse = false) {
  const written: string[] = [];
  setClipboard({
    writeText: async (text) => {
      if (refuse) throw new Error("NotAllowedError");
      written.push(text);
    },
  });
  return written;
}

/** A launcher that records the addresses it is given. */
export function fakeLauncher() {
  const opened: string[] = [];
  setLauncher({ open: async (url) => void opened.push(url) });
  return opened;
}

/** Push messaging that is granted and holds `token`, which never changes. */
export function fakePushMessaging(token: string): void {
  setPushMessaging({
    initialize: async () => undefined,
    requestPermission: async () => "granted",
    currentToken: async () => token,
    onTokenRefresh: () => () => undefined,
  });
}

/** A truck alert that records its calls; the notification permission is granted unless told otherwise. */
export function fakeTruckAlert(permission = true): TruckAlertCall[] {
  const calls: TruckAlertCall[] = [];
  setTruckAlert(scriptedTruckAlert(permission, calls));
  return calls;
}

/** Puts the browser adapters back after a test that faked the ports. */
export function restorePorts(): void {
  setGeolocation(webGeolocation);
  setCamera(webCamera);
  setClipboard(webClipboard);
  setLauncher(webLauncher);
  setPushMessaging(webPushMessaging);
  setTruckAlert(webTruckAlert);
}
