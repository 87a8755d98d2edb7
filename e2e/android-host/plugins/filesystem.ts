// @capacitor/filesystem: node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/
// FilesystemPlugin.kt, FilesystemMethodOptions.kt, FilesystemMethodResults.kt and FilesystemErrors.kt, over the
// ionfilesystem-android 1.0.0 library they call (IONFILEController, IONFILEUriHelper, IONFILELocalFilesHelper,
// IONFILEDirectoriesHelper, IONFILECommon). Files live in the device's temporary folder.
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type Stats,
} from "node:fs";
import path from "node:path";
import { AndroidPlugin, PluginRejection, type PluginCall } from "../android-plugin.ts";
import type { AndroidDevice } from "../device.ts";

/**
 * Answers file calls from a page by working on real files through Node's synchronous fs functions.
 * Path-taking calls first turn the given path and optional folder alias into a LocalFile, whose
 * type is read from disk at that moment; the methods then check that type, reject with a coded
 * error where it does not fit, and only then touch the disk. Device paths are kept in results and
 * messages, while hostPath translates them just before each fs call. No state is held between
 * calls apart from the files themselves.
 */
const code = (number: number) => `OS-PLUG-FILE-${String(number).padStart(4, "0")}`;

/** FilesystemErrors, as the plugin rejects with them. */
export const filesystemErrors = {
  // The number is padded to four digits, so code(5) ends in "0005".
  invalidInput: (method: string) => new PluginRejection(`The '${method}' input parameters aren't valid.`, code(5)),
  // A blank path is left out of the message, which then reads "Invalid path."
  invalidPath: (given: string) =>
    new PluginRejection(`Invalid ${given.trim() !== "" ? `'${given}' ` : ""}path.`, code(6)),
  doesNotExist: (method: string, at: string) =>
    new PluginRejection(
      `'${method}' failed because file ${at.trim() !== "" ? `at '${at}' ` : ""}does not exist.`,
      code(8),
    ),
  notAllowed: (method: string, what: string) => new PluginRejection(`'${method}' not supported for ${what}.`, code(9)),
  alreadyExists: (at: string) =>
    new PluginRejection(
      `Directory ${at.trim() !== "" ? `at '${at}' ` : ""}already exists, cannot be overwritten.`,
      code(10),
    ),
  missingParent: () =>
    new PluginRejection(
      "Missing parent directory – possibly recursive=false was passed or parent directory creation failed.",
      code(11),
    ),
  cannotDeleteChildren: () =>
    new PluginRejection(
      "Cannot delete directory with children; received recursive=false but directory has contents.",
      code(12),
    ),
  operationFailed: (method: string, message: string) =>
    new PluginRejection(
      `'${method}' failed with${message.trim() !== "" ? `: ${message}` : "an unknown error."}`,
      code(13),
    ),
};

/** IONFILEFolderType with its alternate names. */
const folderAliases: Record<string, readonly string[]> = {
  internalCache: ["INTERNAL_CACHE", "CACHE", "TEMPORARY"],
  internalFiles: ["INTERNAL_FILES", "DATA", "LIBRARY", "FILES", "LIBRARY_NO_CLOUD"],
  externalCache: ["EXTERNAL_CACHE", "CACHE_EXTERNAL"],
  externalFiles: ["EXTERNAL_FILES", "EXTERNAL", "FILES_EXTERNAL"],
  externalStorage: ["EXTERNAL_STORAGE", "sdcard"],
  documents: ["DOCUMENTS"],
};

/**
 * Makes alias matching ignore case, underscores and digits: "external-storage" and
 * "EXTERNAL_STORAGE" both become "externalstorage". An alias without letters becomes empty and
 * matches no name.
 */
const lettersOnly = (alias: string) =>
  [...alias]
    .filter((letter) => /\p{L}/u.test(letter))
    .join("")
    .toLowerCase();

/** A local file resolved as IONFILEUriHelper.resolveAsLocalFile resolves it. */
interface LocalFile {
  /** java.io.File's path: separators collapsed, no trailing one. */
  path: string;
  /** The path the library reports, with a trailing "/" for a folder or a missing name without extension. */
  fullPath: string;
  uri: string;
  /**
   * "unknown" means nothing existed at the path when it was resolved; later changes on disk do not
   * update it.
   */
  type: "file" | "directory" | "unknown";
}

export class FilesystemPlugin extends AndroidPlugin {
  constructor(private readonly device: AndroidDevice) {
    super(
      "node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt",
    );
  }

  /**
   * Null stands for a missing, blank or unrecognised alias alike, so resolve then reads the given
   * path as a full one instead of rejecting.
   */
  private folder(alias: string | undefined): string | null {
    if (alias === undefined || alias.trim() === "") return null;
    const kind = Object.entries(folderAliases).find(([, names]) =>
      names.some((name) => lettersOnly(name) === lettersOnly(alias)),
    )?.[0];
    const { device } = this;
    const folders: Record<string, string> = {
      internalCache: device.cacheDir,
      internalFiles: device.filesDir,
      externalCache: device.externalCacheDir,
      externalFiles: device.externalFilesDir,
      externalStorage: device.externalStorage,
      documents: `${device.externalStorage}/Documents`,
    };
    return kind === undefined ? null : folders[kind]!;
  }

  /**
   * Gives undefined for a missing entry instead of throwing, which lets callers use it as an
   * existence test.
   */
  private stats(file: string): Stats | undefined {
    return statSync(this.device.hostPath(file), { throwIfNoEntry: false });
  }

  /** IONFILEUriHelper.resolveUri for local files; content:// addresses are not answered by this script. */
  private resolve(given: string, alias: string | undefined): LocalFile {
    const parent = this.folder(alias);
    let local: string;
    if (parent !== null) {
      // A given path that starts with "/" doubles the separator here; the collapsing below removes
      // it.
      local = `${parent}/${given}`;
    } else {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(given)?.[1]?.toLowerCase();
      if (scheme === "file") local = decodeURI(given.replace(/^file:\/\//i, ""));
      else if (scheme === undefined) local = given.startsWith("/") ? given : `/${given}`;
      else throw filesystemErrors.invalidPath(given);
    }
    // "/data//photos/" becomes "/data/photos". The second pattern needs a character before the
    // slash, so the root "/" survives. transfer compares these paths, so both sides must be in
    // this one form.
    const file = local.replace(/\/+/g, "/").replace(/(.)\/$/, "$1");
    const stats = this.stats(file);
    const type = stats === undefined ? "unknown" : stats.isDirectory() ? "directory" : "file";
    // With nothing on disk, the extension decides: a missing "/data/photos" is reported as
    // "/data/photos/", a missing "/data/a.txt" stays as it is.
    const trailing = type === "directory" || (type === "unknown" && path.posix.extname(file) === "") ? "/" : "";
    return { path: file, fullPath: file + trailing, uri: `file://${encodeURI(file)}${trailing}`, type };
  }

  private single(call: PluginCall): LocalFile {
    const given = call.string("path");
    if (given === undefined) throw filesystemErrors.invalidInput(call.methodName);
    return this.resolve(given, call.string("directory"));
  }

  private host(file: LocalFile | string): string {
    return this.device.hostPath(typeof file === "string" ? file : file.path);
  }

  readFile(call: PluginCall) {
    const file = this.single(call);
    if (file.type === "directory") throw filesystemErrors.notAllowed(call.methodName, "directories");
    if (file.type === "unknown") throw filesystemErrors.doesNotExist(call.methodName, file.fullPath);
    const bytes = readFileSync(this.host(file));
    // Any non-blank encoding reads as UTF-8, whatever its name; without one the bytes are returned
    // as base64.
    const encoding = call.string("encoding");
    return {
      data: encoding === undefined || encoding.trim() === "" ? bytes.toString("base64") : bytes.toString("utf8"),
    };
  }

  /**
   * Serves both writing and appending, so the two share every check; only the final fs call and
   * the result differ.
   */
  writeFile(call: PluginCall, append = false) {
    const given = call.string("path");
    const data = call.string("data");
    if (given === undefined || data === undefined) throw filesystemErrors.invalidInput(call.methodName);
    const file = this.resolve(given, call.string("directory"));
    if (file.type === "directory") throw filesystemErrors.notAllowed(call.methodName, "directories");
    const encoding = call.string("encoding");
    let bytes: Buffer;
    // Without a comma indexOf gives -1, so the slice starts at 0 and keeps the whole text;
    // "data:text/plain;base64,SGk=" leaves "SGk=". Line breaks inside the content are dropped too.
    if (encoding === undefined || encoding.trim() === "") {
      // It may come as a data URL: "data:<type>;base64,<content>".
      const base64 = data
        .slice(data.indexOf(",") + 1)
        .trim()
        .replace(/\s/g, "");
      // Buffer.from skips characters outside the alphabet instead of throwing, so bad input has to
      // be caught here or it would be written as damaged bytes.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64))
        throw filesystemErrors.operationFailed(call.methodName, "bad base-64");
      bytes = Buffer.from(base64, "base64");
    } else {
      bytes = Buffer.from(data, "utf8");
    }
    // An existing file already has its parent, so the folder check matters only for a new one. All
    // validation of the data comes earlier, so rejected data leaves no new folders behind.
    if (file.type === "unknown") {
      const parent = path.posix.dirname(file.path);
      if (this.stats(parent) === undefined) {
        if (call.boolean("recursive") !== true) throw filesystemErrors.missingParent();
        mkdirSync(this.host(parent), { recursive: true });
      }
    }
    if (append) appendFileSync(this.host(file), bytes);
    else writeFileSync(this.host(file), bytes);
    return append ? undefined : { uri: `file://${encodeURI(file.path)}` };
  }

  appendFile(call: PluginCall) {
    return this.writeFile(call, true);
  }

  /** IONFILEController.delete: a folder only when empty unless recursive; a file in any case. */
  private delete(call: PluginCall, recursive: boolean) {
    const file = this.single(call);
    if (file.type === "unknown") throw filesystemErrors.doesNotExist(call.methodName, file.fullPath);
    // The type test comes first because readdirSync throws on a plain file.
    if (file.type === "directory" && !recursive && readdirSync(this.host(file)).length > 0)
      throw filesystemErrors.cannotDeleteChildren();
    // rmSync refuses even an empty directory without recursive, so it is always set; the check
    // above is what protects a folder's contents.
    rmSync(this.host(file), { recursive: true });
  }

  deleteFile(call: PluginCall) {
    this.delete(call, false);
  }

  rmdir(call: PluginCall) {
    this.delete(call, call.boolean("recursive") === true);
  }

  mkdir(call: PluginCall) {
    const file = this.single(call);
    if (file.type === "file")
      throw filesystemErrors.notAllowed(call.methodName, "files, only directories are supported");
    if (file.type === "directory") throw filesystemErrors.alreadyExists(file.fullPath);
    const parentExists = this.stats(path.posix.dirname(file.path)) !== undefined;
    // Once past this line, either the parent exists or the caller allowed creating it, so the
    // recursive flag below cannot add unrequested parents.
    if (!parentExists && call.boolean("recursive") !== true) throw filesystemErrors.missingParent();
    mkdirSync(this.host(file), { recursive: true });
  }

  /** IONFILECommon.getMetadata. */
  private metadata(file: string) {
    // Throws when the entry is missing, unlike stats(), so callers pass paths they have just seen
    // on disk.
    const stats = statSync(this.host(file));
    return {
      name: path.posix.basename(file),
      type: stats.isDirectory() ? "directory" : "file",
      size: stats.isDirectory() ? 4096 : stats.size,
      mtime: Math.floor(stats.mtimeMs),
      ctime: Math.floor(Math.min(stats.birthtimeMs, stats.atimeMs)),
      uri: `file://${encodeURI(file)}`,
    };
  }

  readdir(call: PluginCall) {
    const file = this.single(call);
    if (file.type === "file")
      throw filesystemErrors.notAllowed(call.methodName, "files, only directories are supported");
    if (file.type === "unknown") throw filesystemErrors.doesNotExist(call.methodName, file.fullPath);
    // Entries are joined to file.path, not fullPath, whose trailing slash would double the
    // separator. Only direct children are listed.
    return { files: readdirSync(this.host(file)).map((name) => this.metadata(`${file.path}/${name}`)) };
  }

  getUri(call: PluginCall) {
    // Answers for missing files too, since resolving needs no existing entry.
    return { uri: this.single(call).uri };
  }

  stat(call: PluginCall) {
    const file = this.single(call);
    if (file.type === "unknown") throw filesystemErrors.doesNotExist(call.methodName, file.fullPath);
    return this.metadata(file.path);
  }

  /** IONFILECommon.prepareForCopyOrRename, then the move or the copy. */
  private transfer(call: PluginCall, move: boolean) {
    const from = call.string("from");
    const to = call.string("to");
    if (from === undefined || to === undefined) throw filesystemErrors.invalidInput(call.methodName);
    const source = this.resolve(from, call.string("directory"));
    // Without toDirectory the destination is looked up in the source's folder.
    const destination = this.resolve(to, call.string("toDirectory") ?? call.string("directory"));
    // Must come before the removal below: moving a file onto itself would otherwise delete it
    // first and leave nothing to rename. It also precedes the existence check, so equal paths
    // succeed even when nothing is there.
    if (source.path === destination.path) return move ? undefined : { uri: destination.uri };
    const forDirectories = source.type === "directory";
    if (source.type === "unknown") throw filesystemErrors.doesNotExist(call.methodName, source.fullPath);
    if (!forDirectories && destination.type === "directory")
      throw filesystemErrors.notAllowed(call.methodName, "the provided source and destinations");
    if (forDirectories && destination.type === "file")
      throw filesystemErrors.notAllowed(call.methodName, "the provided source and destinations");
    // The destination's parent is never created here, and no recursive option is consulted.
    if (this.stats(path.posix.dirname(destination.path)) === undefined) throw filesystemErrors.missingParent();
    if (forDirectories && destination.type === "directory") throw filesystemErrors.alreadyExists(destination.fullPath);
    if (move) {
      // By now the destination is either a plain file or missing, as existing directories were
      // refused above; force makes the missing case pass silently.
      rmSync(this.host(destination), { force: true });
      renameSync(this.host(source), this.host(destination));
      return undefined;
    }
    // The recursive flag is what lets cpSync take a directory; an existing destination file is
    // overwritten.
    cpSync(this.host(source), this.host(destination), { recursive: true });
    return { uri: destination.uri };
  }

  rename(call: PluginCall) {
    this.transfer(call, true);
  }

  copy(call: PluginCall) {
    return this.transfer(call, false);
  }

  /** Android 13 and later: no storage permission is needed. */
  override checkPermissions() {
    return { publicStorage: "granted" };
  }

  override requestPermissions() {
    return { publicStorage: "granted" };
  }
}
