// The plugin headers the Android runtime publishes to the page (JSExport.getPluginJS and createPluginHeader),
// read from the plugins' own Android sources: their @CapacitorPlugin name and their @PluginMethod methods.
import { readFileSync } from "node:fs";
import path from "node:path";

export const repoRoot = path.resolve(import.meta.dirname, "../..");

/** Capacitor's base class: every plugin inherits its listener and permission methods. */
const basePluginSource = "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java";

export interface MethodHeader {
  name: string;
  /** "promise" or "callback"; absent for methods that answer nothing (RETURN_NONE). */
  rtype?: "promise" | "callback";
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

// PluginHandle: the annotation's name, or the class's own name when it gives none.
const pluginAnnotation = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/;
// @PluginMethod, its return type, other annotations in between, then a Java or Kotlin method declaration.
const pluginMethod =
  /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|protected|override|open)\s+)*(?:void|fun)\s+(\w+)/g;

function methodsOf(source: string): MethodHeader[] {
  const text = readFileSync(path.join(repoRoot, source), "utf8");
  return [...text.matchAll(pluginMethod)].map(([, returnType, name]) => {
    const rtype = (returnType ?? "PROMISE").toLowerCase();
    return rtype === "none" ? { name: name! } : { name: name!, rtype: rtype as "promise" | "callback" };
  });
}

/** The header of the plugin in `source` (a path from the repository's root), with the methods it inherits. */
export function pluginHeader(source: string): PluginHeader {
  const annotated = pluginAnnotation.exec(readFileSync(path.join(repoRoot, source), "utf8"));
  if (annotated === null) throw new Error(`No @CapacitorPlugin in ${source}`);
  const name = /\bname\s*=\s*"(\w+)"/.exec(annotated[1]!)?.[1] ?? annotated[2]!;
  const methods = new Map<string, MethodHeader>();
  for (const method of [...methodsOf(basePluginSource), ...methodsOf(source)]) methods.set(method.name, method);
  return { name, methods: [...methods.values()] };
}

/** JSExport.getPluginJS: each plugin's object with its methods, then `Capacitor.PluginHeaders`. */
export function pluginScript(headers: readonly PluginHeader[]): string {
  const lines = ["// Begin: Capacitor Plugin JS"];
  for (const { name, methods } of headers) {
    lines.push(
      "(function(w) {\n" +
        "var a = (w.Capacitor = w.Capacitor || {});\n" +
        "var p = (a.Plugins = a.Plugins || {});\n" +
        `var t = (p['${name}'] = {});\n` +
        "t.addListener = function(eventName, callback) {\n" +
        `  return w.Capacitor.addListener('${name}', eventName, callback);\n` +
        "}",
    );
    for (const method of methods) {
      if (method.name === "addListener" || method.name === "removeListener") continue;
      const callback = method.rtype === "callback";
      const bridgeCall = method.rtype === "promise" ? "nativePromise" : "nativeCallback";
      lines.push(
        `t['${method.name}'] = function(_options${callback ? ", _callback" : ""}) {\n` +
          `return w.Capacitor.${bridgeCall}('${name}', '${method.name}', _options${callback ? ", _callback" : ""})\n` +
          "}",
      );
    }
    lines.push("})(window);\n");
  }
  return `${lines.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
