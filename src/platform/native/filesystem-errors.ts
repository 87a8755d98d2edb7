/** `@capacitor/filesystem`'s code for a file or folder that does not exist. */
const doesNotExist = "OS-PLUG-FILE-0008";

export const isMissingFile = (error: unknown): boolean => (error as { code?: unknown } | null)?.code === doesNotExist;
