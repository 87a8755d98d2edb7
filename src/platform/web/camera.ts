import { PhotoCaptureError, type CameraPort, type PhotoSettings } from "../camera.ts";

/**
 * The browser's camera: a file input that asks for the rear camera. A photo wider than the
 * limit is scaled down and re-encoded as JPEG; any other photo keeps its bytes as they are.
 */
export const webCamera: CameraPort = {
  async takePhoto(settings) {
    const file = await chooseFile();
    if (file === null) return null;
    const scaled = await scaledJpeg(file, settings);
    if (scaled === null) return { bytes: new Uint8Array(await file.arrayBuffer()), path: file.name };
    return { bytes: scaled, path: jpegName(file.name) };
  },
};

/** Opens the camera through a hidden file input; null when the user cancels. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The size a photo of the given size is scaled to, or null when it is not wider than `maxWidth`. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } | null {
  if (width <= maxWidth) return null;
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The file name with a ".jpg" ending, for a photo re-encoded as JPEG. */
export function jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf(".");
  return (dot > 0 ? name.slice(0, dot) : name) + ".jpg";
}

async function scaledJpeg(file: File, { maxWidth, quality }: PhotoSettings): Promise<Uint8Array | null> {
  const image = await createImageBitmap(file);
  try {
    const size = scaledSize(image.width, image.height, maxWidth);
    if (size === null) return null;
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (context === null) throw new PhotoCaptureError("No 2D canvas to scale the photo");
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
    if (blob === null) throw new PhotoCaptureError("The photo could not be encoded as JPEG");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    image.close();
  }
}
