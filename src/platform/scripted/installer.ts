import type { Installer } from "../installer.ts";

export interface InstallerCall {
  method: string;
  args: Readonly<Record<string, string>>;
}

/** An installer channel that records every call and gives a fixed answer, or fails with the given error. */
export function scriptedInstaller(
  answer: unknown,
  calls: InstallerCall[] = [],
): Installer & { calls: InstallerCall[] } {
  return {
    calls,
    invokeMethod(method, args) {
      calls.push({ method, args: { ...args } });
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}
