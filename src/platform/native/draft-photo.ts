import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import type { DraftPhotoStore, StoredPhoto } from "../draft-photo.ts";
import { fromBase64, toBase64 } from "./base64.ts";
import { isMissingFile } from "./filesystem-errors.ts";

const photoFile = "draft/photo.json";
const partFile = "draft/photo.json.part";

export type DraftFilesystem = Pick<FilesystemPlugin, "writeFile" | "readFile" | "rename" | "deleteFile">;

/** What the kept file holds, or null when it is not such a record. */
function decoded(text: string): StoredPhoto | null {
  try {
    const record = JSON.parse(text) as { name?: unknown; bytes?: unknown };
    if (typeof record.name !== "string" || typeof record.bytes !== "string") return null;
    return { name: record.name, bytes: fromBase64(record.bytes) };
  } catch {
    return null; // a damaged file holds no photo
  }
}

/**
 * The draft photo in the app's private data folder (`@capacitor/filesystem`, `Directory.Data`):
 * one file with the name and the bytes, written beside and then moved over the old one.
 */
export function nativeDraftPhotoStore(files: DraftFilesystem): DraftPhotoStore {
  return {
    async save(bytes, name) {
      const data = JSON.stringify({ name, bytes: toBase64(bytes) });
      await files.writeFile({
        path: partFile,
        data,
        encoding: Encoding.UTF8,
        directory: Directory.Data,
        recursive: true,
      });
      await files.rename({ from: partFile, to: photoFile, directory: Directory.Data, toDirectory: Directory.Data });
    },

    async load() {
      try {
        const { data } = await files.readFile({ path: photoFile, encoding: Encoding.UTF8, directory: Directory.Data });
        return typeof data === "string" ? decoded(data) : null;
      } catch (error) {
        if (isMissingFile(error)) return null;
        throw error;
      }
    },

    async remove() {
      try {
        await files.deleteFile({ path: photoFile, directory: Directory.Data });
      } catch (error) {
        if (!isMissingFile(error)) throw error;
      }
    },
  };
}
