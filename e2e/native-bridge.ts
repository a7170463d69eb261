// A fake of the Android side of Capacitor for browser tests. Inside the app, the WebView injects
// `window.androidBridge` and Capacitor's native-bridge.js before any page script, plus the list of
// native plugins; Capacitor's JavaScript then sends every plugin call through the bridge as a message,
// and the native side answers with `Capacitor.fromNative`. Here the test is the native side.
//
// As on a phone, every plugin method runs on one plugin thread, one call after another (Capacitor's
// Bridge posts each to its "CapacitorPlugins" handler thread). A method that does its work on that
// thread holds every later call, of every plugin, until it returns; one that hands its work to another
// thread (the UI thread, a pool of its own, a system service) frees it at once and answers later.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '../harness/harness.js';

/** A plugin call as the bridge posts it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** A call being handled: it may be answered later, from another thread, once or (kept alive) many times. */
export interface HandledCall extends NativeCall {
  resolve(data?: unknown): void;
  reject(message: string): void;
}

/**
 * Runs one call on the plugin thread. A value answers it and a throw rejects it, both before the thread
 * takes the next call. A promise holds the thread until it settles, then answers (a method that blocks).
 * `LATER` frees the thread without an answer: the handler answers through the call when it likes, or never.
 */
export type NativeHandler = (options: Record<string, unknown>, call: HandledCall) => unknown;
export const LATER = Symbol('answered later, or never');

const require = createRequire(import.meta.url);

/** Every method of Capacitor's own Plugin class, as its annotations declare them. */
const BASE_METHODS: readonly PluginMethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

interface PluginMethodHeader {
  readonly name: string;
  /** Absent for RETURN_NONE, which the JavaScript side then calls as a callback. */
  readonly rtype?: 'promise' | 'callback';
}

interface PluginHeader {
  readonly name: string;
  readonly methods: readonly PluginMethodHeader[];
}

/**
 * The native sources of the plugins the app's Android build carries: the app's own, Capacitor's own
 * SystemBars (which its Bridge registers in every app), and the npm ones.
 */
const PLUGIN_SOURCES = [
  join(repoRoot, 'android/app/src/main/java'),
  require.resolve('@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java'),
  ...[
    '@capacitor/app',
    '@capacitor/app-launcher',
    '@capacitor/device',
    '@capacitor/preferences',
    '@capawesome/capacitor-app-review',
    '@capacitor-community/admob',
    '@capgo/capacitor-media-session',
  ].map((name) => join(dirname(require.resolve(`${name}/package.json`)), 'android/src/main/java')),
];

function javaFiles(folder: string): string[] {
  if (folder.endsWith('.java')) return [folder];
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return path.endsWith('.java') ? [path] : [];
  });
}

/**
 * The plugin headers the native side announces, read off the plugins' Java as Capacitor reads it at run
 * time: the @CapacitorPlugin name (the class name when it has none), and each @PluginMethod with its
 * return type.
 */
export function pluginHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of PLUGIN_SOURCES.flatMap(javaFiles)) {
    const source = readFileSync(file, 'utf8');
    const plugin = /@CapacitorPlugin\s*(\(([^)]|\)(?!\s*public))*\))?\s*public\s+class\s+(\w+)/.exec(source);
    if (!plugin) continue;
    const name = /\bname\s*=\s*"([^"]+)"/.exec(plugin[0])?.[1] ?? plugin[3]!;
    const methods = [...source.matchAll(/@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s*public\s+void\s+(\w+)\s*\(/g)].map(
      ([, returnType = 'PROMISE', method]): PluginMethodHeader =>
        returnType === 'NONE' ? { name: method! } : { name: method!, rtype: returnType === 'CALLBACK' ? 'callback' : 'promise' },
    );
    headers.push({ name, methods: [...methods, ...BASE_METHODS.filter((base) => !methods.some((own) => own.name === base.name))] });
  }
  return headers;
}

export interface FakeNative {
  /** Every call so far, in the order the plugin thread took them, listener registrations included. */
  readonly calls: NativeCall[];
  /** Faults that would end the app on a phone (an exception on the UI thread, say), as plugin models report them. */
  readonly crashes: string[];
  /** Sets how a plugin method answers ("Plugin.method"). */
  on(method: string, handler: NativeHandler): void;
  /** How a plugin method answers now, to wrap it. */
  handlerOf(method: string): NativeHandler | undefined;
  /** Sends a plugin event to the listeners the page registered for it (notifyListeners, from any thread). */
  emit(pluginId: string, eventName: string, data?: unknown): Promise<void>;
  /** The calls of one method ("Plugin.method"). */
  callsOf(method: string): NativeCall[];
  /** Records a fault that would end the app. */
  crash(reason: string): void;
}

/** Makes every page of the context believe it runs inside the Android app, with this fake behind the bridge. */
export async function installFakeNative(context: BrowserContext): Promise<FakeNative> {
  const handlers = new Map<string, NativeHandler>();
  const calls: NativeCall[] = [];
  const crashes: string[] = [];
  const listeners: { page: Page; call: NativeCall }[] = [];
  const bridge = await readFile(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
  /** The plugin thread: each call starts once the one before it has returned. */
  let thread = Promise.resolve();

  const run = async (page: Page, call: NativeCall) => {
    calls.push(call);
    const { pluginId, methodName } = call;
    if (methodName === 'addListener') {
      // Kept alive: notifyListeners answers it again for every event.
      listeners.push({ page, call });
      return;
    }
    if (methodName === 'removeListener') {
      const index = listeners.findIndex((entry) => entry.call.callbackId === call.options.callbackId);
      if (index >= 0) listeners.splice(index, 1);
      return;
    }
    const handled: HandledCall = {
      ...call,
      resolve: (data = {}) => void answer(page, call, true, data),
      reject: (message) => void answer(page, call, false, { message }),
    };
    const handler = handlers.get(`${pluginId}.${methodName}`);
    try {
      const data = handler ? await handler(call.options, handled) : {};
      if (data !== LATER) await answer(page, call, true, data ?? {});
    } catch (error) {
      await answer(page, call, false, { message: error instanceof Error ? error.message : String(error) });
    }
  };

  await context.exposeBinding('__toNative', ({ page }, message: string) => {
    const call = JSON.parse(message) as NativeCall;
    thread = thread.then(() => run(page, call));
  });

  await context.addInitScript(
    ({ bridge: source, headers }) => {
      const win = window as unknown as Record<string, unknown>;
      win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      win.androidBridge = { postMessage: (message: string) => (win.__toNative as (m: string) => void)(message) };
      new Function(source)();
      (win.Capacitor as Record<string, unknown>).PluginHeaders = headers;
    },
    { bridge, headers: pluginHeaders() },
  );

  return {
    calls,
    crashes,
    on: (method, handler) => void handlers.set(method, handler),
    handlerOf: (method) => handlers.get(method),
    callsOf: (method) => calls.filter((call) => `${call.pluginId}.${call.methodName}` === method),
    crash: (reason) => void crashes.push(reason),
    async emit(pluginId, eventName, data = {}) {
      for (const { page, call } of listeners.filter((entry) => entry.call.pluginId === pluginId && entry.call.options.eventName === eventName)) {
        await answer(page, call, true, data);
      }
    },
  };
}

async function answer(page: Page, call: NativeCall, success: boolean, data: unknown): Promise<void> {
  const result = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success, ...(success ? { data } : { error: data }) };
  await page.evaluate((value) => (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor.fromNative(value), result).catch(() => undefined);
}
