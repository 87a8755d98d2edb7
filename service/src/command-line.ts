import { parseArgs, type ParseArgsConfig } from "node:util";

/**
 * The command's arguments; a malformed one (an unknown option, a value that begins with "-" given
 * apart from its option) ends the command with the parser's one-line reason and the usage.
 */
export function readArguments<T extends ParseArgsConfig>(config: T, usage: string): ReturnType<typeof parseArgs<T>> {
  try {
    return parseArgs(config);
  } catch (error) {
    if (!String((error as { code?: unknown }).code).startsWith("ERR_PARSE_ARGS_")) throw error;
    console.error(`${(error as Error).message}\n\n${usage}`);
    return process.exit(2);
  }
}
