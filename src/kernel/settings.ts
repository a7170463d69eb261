import type { BuildSettings } from '../../build-settings';

/** The settings the app runs with: build-time values with every address made absolute. */
export type Settings = BuildSettings;

/** Unset addresses mean the origin the app is served from, where the embedded services answer. */
export function resolveSettings(build: BuildSettings, origin: string): Settings {
  return {
    ...build,
    primaryCatalogueBase: build.primaryCatalogueBase || origin,
    jamendoApiBase: build.jamendoApiBase || origin,
    configDocumentUrl: build.configDocumentUrl || `${origin}/config.json`,
    adServerBase: build.adServerBase || origin,
  };
}
