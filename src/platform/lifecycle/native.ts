import { App } from '@capacitor/app';
import { pluginCall } from '../capacitor/plugin-call';
import type { DebugLog } from '../log/types';
import type { AppLifecycleState, Lifecycle, LifecycleObserver } from './types';

/**
 * The hardware back key and leaving the app through the App plugin; hiding and showing the app from its
 * state events. Until a handler is set, back leaves the app, as on the first screen.
 */
export function createNativeLifecycle(log: DebugLog): Lifecycle {
  const observers = new Set<LifecycleObserver>();
  let backHandler: (() => void) | undefined;
  const exit = () => void pluginCall(log, 'App.exitApp', () => App.exitApp()).catch(() => undefined);

  pluginCall(log, 'App.addListener(backButton)', () => App.addListener('backButton', () => (backHandler ? backHandler() : exit()))).catch(
    () => undefined,
  );
  pluginCall(log, 'App.addListener(appStateChange)', () =>
    App.addListener('appStateChange', ({ isActive }) => {
      const state: AppLifecycleState = isActive ? 'resumed' : 'paused';
      for (const observer of observers) observer.onLifecycleChange(state);
    }),
  ).catch(() => undefined);

  return {
    addObserver: (observer) => void observers.add(observer),
    removeObserver: (observer) => void observers.delete(observer),
    onBackKey(handler) {
      backHandler = handler;
    },
    closeApp: exit,
  } satisfies Lifecycle;
}
