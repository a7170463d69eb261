/** The build-time settings, as the app receives them. Unset addresses stay "" and mean the app's own origin. */
export interface BuildSettings {
  readonly primaryCatalogueBase: string;
  readonly jamendoApiBase: string;
  readonly configDocumentUrl: string;
  readonly storeAppId: string;
  readonly admobAppId: string;
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  readonly adServerBase: string;
}

// AdMob's public test ids: safe to ship in development builds, never billed.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_BANNER_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL_UNIT_ID = 'ca-app-pub-3940256099942544/1033173712';

function address(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    primaryCatalogueBase: address(env.PRIMARY_CATALOGUE_BASE),
    jamendoApiBase: address(env.JAMENDO_API_BASE),
    configDocumentUrl: (env.CONFIG_DOCUMENT_URL ?? '').trim(),
    storeAppId: env.STORE_APP_ID || 'app.tunecrate',
    admobAppId: env.ADMOB_APP_ID || TEST_ADMOB_APP_ID,
    bannerUnitId: env.BANNER_UNIT_ID || TEST_BANNER_UNIT_ID,
    interstitialUnitId: env.INTERSTITIAL_UNIT_ID || TEST_INTERSTITIAL_UNIT_ID,
    adServerBase: address(env.AD_SERVER_BASE),
  };
}
