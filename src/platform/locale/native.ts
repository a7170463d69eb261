/*
 * Asks the Device plugin for the language tag anew on each call and converts the answer; nothing
 * here catches a failure or supplies a default.
 */
import { Device } from '@capacitor/device';
import { pluginCall } from '../capacitor/plugin-call';
import type { DebugLog } from '../log/types';
import { localeNameFromTag } from './tag';
import type { LocaleService } from './types';

/** The phone's language setting, as "language_COUNTRY". */
export function createNativeLocale(log: DebugLog): LocaleService {
  return {
    current: async () => localeNameFromTag((await pluginCall(log, 'Device.getLanguageTag', () => Device.getLanguageTag())).value),
  } satisfies LocaleService;
}
