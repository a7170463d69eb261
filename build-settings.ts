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

/** The origin of an address, or nothing for an unset one (which means the app's own origin, 'self'). */
function originOf(address: string): string[] {
  if (address === '') return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/**
 * The page's Content-Security-Policy: scripts only of the app's own, requests only to itself and the
 * configured services. Pictures and audio may come from any http(s) host, since the catalogues name
 * them; styles may be inline (the launch screen draws before any file arrives).
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const services = [
    ...new Set([settings.primaryCatalogueBase, settings.jamendoApiBase, settings.configDocumentUrl, settings.adServerBase].flatMap(originOf)),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    ["connect-src 'self'", ...services].join(' '),
    "frame-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
