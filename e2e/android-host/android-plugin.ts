// What every scripted plugin shares with Capacitor's Plugin.java and PluginCall.java: the call with its
// options and its answer, listeners and events (with retainUntilConsumed), and the permission methods.
import { pluginHeader, type PluginHeader } from "./plugin-headers.ts";

/** The JSON message the page's bridge posts for one plugin call (native-bridge.js `toNative`). */
export interface CallMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The answer the runtime posts back (MessageHandler.sendResponseMessage). */
export interface ResponseMessage {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

/** PluginCall.CALLBACK_ID_DANGLING: a call nobody in the page waits for; its answer goes to App's restored result. */
export const danglingCallbackId = "-1";

/** A rejection as a plugin makes it with `call.reject(message, code)`; thrown by a method handler. */
export class PluginRejection extends Error {
  override readonly name = "PluginRejection";
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export type Send = (response: ResponseMessage) => void;

/** One call from the page, answered once unless kept alive (listeners, watches). */
export class PluginCall {
  keptAlive = false;
  answered = false;

  constructor(
    readonly message: CallMessage,
    private readonly send: Send,
  ) {}

  get methodName(): string {
    return this.message.methodName;
  }

  get callbackId(): string {
    return this.message.callbackId;
  }

  /** PluginCall.getString: the option when it is a string, else the default. */
  string(name: string): string | undefined {
    const value = this.message.options[name];
    return typeof value === "string" ? value : undefined;
  }

  boolean(name: string): boolean | undefined {
    const value = this.message.options[name];
    return typeof value === "boolean" ? value : undefined;
  }

  number(name: string): number | undefined {
    const value = this.message.options[name];
    return typeof value === "number" ? value : undefined;
  }

  resolve(data?: unknown): void {
    this.answer({ success: true, ...(data === undefined || data === null ? {} : { data }) });
  }

  reject(message: string, code?: string, data?: unknown): void {
    // JSONObject.put drops a null code or data.
    const error = { message, ...(code === undefined ? {} : { code }), ...(data === undefined ? {} : { data }) };
    this.answer({ success: false, error });
  }

  private answer(result: { success: boolean; data?: unknown; error?: ResponseMessage["error"] }): void {
    this.answered = true;
    const { callbackId, pluginId, methodName } = this.message;
    this.send({ save: this.keptAlive, callbackId, pluginId, methodName, ...result });
  }
}

/** What a handler returns when it answers the call itself, later (a camera still open, a system dialog). */
export const answeredLater = Symbol("answered later");

/**
 * A method handler: returns the data to resolve with (methods that return a promise or a callback), or
 * throws a PluginRejection; a method that returns nothing (RETURN_NONE) is never answered on its own.
 */
export type MethodHandler = (call: PluginCall) => unknown;

/**
 * A scripted plugin: its header comes from its Android source; its methods are the handlers named as
 * the plugin's methods. Listener bookkeeping follows Plugin.java.
 */
export abstract class AndroidPlugin {
  readonly header: PluginHeader;
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, unknown[]>();

  /** `source`: the plugin's Android class, from the repository's root. */
  constructor(readonly source: string) {
    this.header = pluginHeader(source);
  }

  get id(): string {
    return this.header.name;
  }

  /** The handler of a published method, if this script answers it. */
  handler(methodName: string): MethodHandler | undefined {
    if (!this.header.methods.some((method) => method.name === methodName)) return undefined;
    const handler = (this as unknown as Record<string, unknown>)[methodName];
    return typeof handler === "function" ? (handler as MethodHandler).bind(this) : undefined;
  }

  addListener(call: PluginCall): void {
    call.keptAlive = true;
    const eventName = call.string("eventName") ?? "";
    const listeners = this.listeners.get(eventName) ?? [];
    this.listeners.set(eventName, listeners);
    listeners.push(call);
    // Must add the call before sending retained arguments (Plugin.addEventListener).
    if (listeners.length === 1) this.sendRetainedArgumentsForEvent(eventName);
  }

  removeListener(call: PluginCall): void {
    const eventName = call.string("eventName") ?? "";
    const callbackId = call.string("callbackId");
    const listeners = this.listeners.get(eventName) ?? [];
    this.listeners.set(
      eventName,
      listeners.filter((listener) => listener.callbackId !== callbackId),
    );
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  /** Plugin.load: the plugin starts with the app's process. */
  load(): void {}

  /** The system ends the app's process: everything the plugin held in memory is gone. */
  endProcess(): void {
    this.listeners.clear();
    this.retained.clear();
  }

  /** Plugin.checkPermissions of a plugin that declares no permissions: resolves nothing. */
  checkPermissions(_call: PluginCall): unknown {
    return undefined;
  }

  requestPermissions(_call: PluginCall): unknown {
    return undefined;
  }

  protected hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  /** Plugin.notifyListeners: to every listener, or kept for the first one when asked to retain. */
  notifyListeners(eventName: string, data: unknown, retainUntilConsumed = false): void {
    const listeners = this.listeners.get(eventName) ?? [];
    if (listeners.length === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const listener of [...listeners]) listener.resolve(data);
  }

  private sendRetainedArgumentsForEvent(eventName: string): void {
    const retained = this.retained.get(eventName) ?? [];
    this.retained.delete(eventName);
    for (const data of retained) this.notifyListeners(eventName, data);
  }
}

/** A plugin the runtime registers and publishes, whose methods these scenarios never expect to be called. */
export class PublishedPlugin extends AndroidPlugin {}
