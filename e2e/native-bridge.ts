// A fake of the Android side of Capacitor for browser tests. Inside the app, the WebView injects
// `window.androidBridge` and Capacitor's native-bridge.js before any page script, plus the list of
// native plugins; Capacitor's JavaScript then sends every plugin call through the bridge as a message,
// and the native side answers with `Capacitor.fromNative`. Here the test is the native side.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

/** A plugin call as the bridge posts it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** Answers one call: a value resolves it, a thrown error rejects it, `NEVER` leaves it unanswered. */
export type NativeHandler = (options: Record<string, unknown>, call: NativeCall) => unknown;
export const NEVER = Symbol('never answered');

/** The plugins the app's Android build carries, with their methods, as the native side announces them. */
const PLUGIN_HEADERS = [
  ['Preferences', ['get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld']],
  ['Device', ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag']],
  ['App', ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler']],
  ['AppReview', ['openAppStore', 'requestReview']],
  ['AdMob', ['initialize', 'prepareInterstitial', 'showInterstitial', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner']],
  ['TunecrateHttp', ['get']],
  ['TunecrateDownloads', ['enqueue', 'downloadDirectory', 'requestStoragePermission']],
].map(([name, methods]) => ({
  name,
  methods: [
    ...(methods as string[]).map((method) => ({ name: method, rtype: 'promise' })),
    { name: 'addListener' },
    { name: 'removeListener', rtype: 'promise' },
  ],
}));

export interface FakeNative {
  /** Every call so far, in order, listener registrations included. */
  readonly calls: NativeCall[];
  /** Sets how a plugin method answers ("Plugin.method"). */
  on(method: string, handler: NativeHandler): void;
  /** Sends a plugin event to the listeners the page registered for it. */
  emit(page: Page, pluginId: string, eventName: string, data?: unknown): Promise<void>;
  /** The calls of one method ("Plugin.method"). */
  callsOf(method: string): NativeCall[];
}

/** Makes every page of the context believe it runs inside the Android app, with this fake behind the bridge. */
export async function installFakeNative(context: BrowserContext): Promise<FakeNative> {
  const handlers = new Map<string, NativeHandler>();
  const calls: NativeCall[] = [];
  const bridge = await readFile(createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

  await context.exposeBinding('__toNative', async ({ page }, message: string) => {
    const call = JSON.parse(message) as NativeCall;
    calls.push(call);
    if (call.methodName === 'addListener' || call.methodName === 'removeListener') {
      if (call.methodName === 'removeListener') await answer(page, call, true, {});
      return;
    }
    const handler = handlers.get(`${call.pluginId}.${call.methodName}`);
    try {
      const data = handler ? await handler(call.options, call) : {};
      if (data !== NEVER) await answer(page, call, true, data ?? {});
    } catch (error) {
      await answer(page, call, false, { message: error instanceof Error ? error.message : String(error) });
    }
  });

  await context.addInitScript(
    ({ bridge: source, headers }) => {
      const win = window as unknown as Record<string, unknown>;
      win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      win.androidBridge = { postMessage: (message: string) => (win.__toNative as (m: string) => void)(message) };
      new Function(source)();
      (win.Capacitor as Record<string, unknown>).PluginHeaders = headers;
    },
    { bridge, headers: PLUGIN_HEADERS },
  );

  const callsOf = (method: string) => calls.filter((call) => `${call.pluginId}.${call.methodName}` === method);
  return {
    calls,
    on: (method, handler) => void handlers.set(method, handler),
    callsOf,
    async emit(page, pluginId, eventName, data = {}) {
      for (const call of calls.filter((c) => c.pluginId === pluginId && c.methodName === 'addListener' && c.options.eventName === eventName)) {
        await answer(page, call, true, data);
      }
    },
  };
}

async function answer(page: Page, call: NativeCall, success: boolean, data: unknown): Promise<void> {
  const result = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success, ...(success ? { data } : { error: data }) };
  await page.evaluate((value) => (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor.fromNative(value), result).catch(() => undefined);
}
