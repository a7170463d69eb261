import { createContext } from 'preact';
import type { Platform } from '../platform/types';
import type { LoadingOverlay } from './overlay';
import type { Settings } from './settings';
import type { ShortMessage } from './short-message';
import type { Route, ScreenStack } from './stack';

/** What every screen may use: the platform services plus the app-wide UI services. */
export interface AppServices extends Platform {
  readonly settings: Settings;
  readonly overlay: LoadingOverlay;
  readonly shortMessage: ShortMessage;
  readonly stack: ScreenStack;
}

/** Handed to each entry of the stack: the services and the entry's own route. */
export interface ScreenContextValue {
  readonly services: AppServices;
  readonly route: Route;
}

export const ScreenContext = createContext<ScreenContextValue>(undefined as unknown as ScreenContextValue);
