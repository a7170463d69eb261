export type AdSize = 'banner' | 'interstitial';

const SIZES: ReadonlyMap<string, AdSize> = new Map([
  ['banner', 'banner'],
  ['interstitial', 'interstitial'],
]);

/** What the app's ad layer is told to show. */
export interface CreativeAnswer {
  readonly id: string;
  readonly image: string;
  readonly click: string;
}

/** A filled request, a request left unfilled, or one the client has to fix. */
export type CreativeResult =
  | { readonly status: 200; readonly answer: CreativeAnswer }
  | { readonly status: 204 }
  | { readonly status: 400; readonly message: string };

export interface AdStats {
  readonly impressions: Record<string, number>;
  readonly clicks: Record<string, number>;
  readonly fill: boolean;
}

interface Creative {
  readonly id: string;
  readonly size: AdSize;
  /** The line the picture carries, repeated on the landing page. */
  readonly headline: string;
  readonly picture: string;
}

/** Our own texts only, but "&" or "<" in a headline must still not break the markup. */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svg(width: number, height: number, background: string, shapes: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${background}"/>${shapes}</svg>`
  );
}

function text(x: number, y: number, size: number, colour: string, line: string, anchor = 'start'): string {
  const font = `font-family="sans-serif" font-size="${size}" font-weight="bold"`;
  return `<text x="${x}" y="${y}" ${font} fill="${colour}" text-anchor="${anchor}">${escapeMarkup(line)}</text>`;
}

function polygon(points: readonly (readonly [number, number])[], colour: string): string {
  return `<polygon points="${points.map((point) => point.join(',')).join(' ')}" fill="${colour}"/>`;
}

/** A round play button: the search-and-listen creatives. */
function playButton(cx: number, cy: number, r: number, ring: string, mark: string): string {
  const triangle = [[cx - r * 0.35, cy - r * 0.5], [cx - r * 0.35, cy + r * 0.5], [cx + r * 0.55, cy]] as const;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ring}"/>${polygon(triangle, mark)}`;
}

/** A downward arrow onto a tray, in a square of side `unit`: the save-as-MP3 creatives. */
function saveMark(x: number, y: number, unit: number, colour: string): string {
  const shaft = `<rect x="${x + unit * 0.4}" y="${y}" width="${unit * 0.2}" height="${unit * 0.5}" fill="${colour}"/>`;
  const head = polygon([[x + unit * 0.15, y + unit * 0.45], [x + unit * 0.85, y + unit * 0.45], [x + unit * 0.5, y + unit * 0.8]], colour);
  const tray = `<rect x="${x}" y="${y + unit * 0.88}" width="${unit}" height="${unit * 0.12}" fill="${colour}"/>`;
  return shaft + head + tray;
}

// The banner is the IAB full banner; the interstitial a portrait phone screen.
const BANNER = { width: 468, height: 60 } as const;
const INTERSTITIAL = { width: 320, height: 480 } as const;

/** A mark on the left, about 44 pixels square, and the headline beside it. */
function banner(id: string, headline: string, background: string, accent: string, mark: string): Creative {
  const picture = svg(BANNER.width, BANNER.height, background, mark + text(68, 36, 17, accent, headline));
  return { id, size: 'banner', headline, picture };
}

/** A large mark at the top, the name and the headline below, and a button-like call to open the app. */
function interstitial(id: string, headline: string, background: string, accent: string, mark: string): Creative {
  const { width, height } = INTERSTITIAL;
  const shapes = [
    mark,
    text(width / 2, 300, 24, accent, 'Tunecrate', 'middle'),
    text(width / 2, 340, 17, accent, headline, 'middle'),
    `<rect x="60" y="385" width="200" height="48" rx="24" fill="${accent}"/>`,
    text(width / 2, 416, 18, background, 'Open the app', 'middle'),
  ];
  return { id, size: 'interstitial', headline, picture: svg(width, height, background, shapes.join('')) };
}

const CREATIVES: readonly Creative[] = [
  banner('house-banner-1', 'Tunecrate — every track, one search', '#1d3557', '#f1faee', playButton(32, 30, 22, '#e63946', '#f1faee')),
  banner('house-banner-2', 'Save any track as MP3 with Tunecrate', '#2a9d8f', '#fefae0', saveMark(14, 10, 40, '#fefae0')),
  interstitial('house-interstitial-1', 'Every track, one search', '#264653', '#e9c46a', playButton(160, 160, 80, '#e76f51', '#e9c46a')),
  interstitial('house-interstitial-2', 'Save any track as MP3', '#6d597a', '#ffe8d6', saveMark(95, 90, 130, '#ffe8d6')),
];

export function imageAddress(origin: string, id: string): string {
  return `${origin}/ads/v1/images/${encodeURIComponent(id)}.svg`;
}

export function clickAddress(origin: string, id: string): string {
  return `${origin}/ads/v1/click?id=${encodeURIComponent(id)}`;
}

export function landingAddress(origin: string, id: string): string {
  return `${origin}/ads/v1/landing/${encodeURIComponent(id)}`;
}

/**
 * The landing page's Content-Security-Policy, as strict as the page allows: it runs no script and loads
 * nothing, and its one style is inline (on the body). Its link to the app is a navigation, which no
 * directive governs.
 */
export const LANDING_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** The advertiser's page: ours, since the ads are ours and there is no internet to send the visitor to. */
function landingPage(creative: Creative): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Thanks for trying Tunecrate</title></head>',
    '<body style="font-family: sans-serif; max-width: 32em; margin: 3em auto; padding: 0 1em">',
    '<h1>Thanks for trying Tunecrate</h1>',
    `<p>${escapeMarkup(creative.headline)}.</p>`,
    '<p>Search two catalogues at once, stream any track and save it as MP3.</p>',
    '<p><a href="/">Open Tunecrate</a></p>',
    '</body></html>',
  ].join('\n');
}

export interface HouseAds {
  /** The creative answer for a query with "unit" and "size": the next creative of that size in turn. */
  creative(query: ReadonlyMap<string, string>, origin: string): CreativeResult;
  /** The SVG picture of a creative, or undefined for an unknown id. */
  picture(id: string): string | undefined;
  /** The landing page's HTML, or undefined for an unknown id. */
  landing(id: string): string | undefined;
  isKnown(id: string | undefined): id is string;
  /** Counts one impression; false, counting nothing, for an unknown id. */
  countImpression(id: string | undefined): boolean;
  /** Counts one click; false, counting nothing, for an unknown id. */
  countClick(id: string | undefined): boolean;
  stats(): AdStats;
}

/** Our own creatives with in-memory counts; `noFill` leaves every creative request unfilled. */
export function createHouseAds({ noFill }: { readonly noFill: boolean }): HouseAds {
  // Maps, not plain objects, so an id such as "constructor" is unknown rather than inherited.
  const byId = new Map(CREATIVES.map((creative) => [creative.id, creative]));
  const impressions = new Map(CREATIVES.map((creative) => [creative.id, 0]));
  const clicks = new Map(CREATIVES.map((creative) => [creative.id, 0]));
  const turns = new Map<AdSize, number>();

  const isKnown = (id: string | undefined): id is string => id !== undefined && byId.has(id);
  const counter = (counts: Map<string, number>) => (id: string | undefined) => {
    if (!isKnown(id)) return false;
    counts.set(id, (counts.get(id) ?? 0) + 1);
    return true;
  };

  return {
    creative(query, origin) {
      if ((query.get('unit') ?? '').trim() === '') return { status: 400, message: 'The ad unit is missing.' };
      const size = SIZES.get(query.get('size') ?? '');
      if (!size) return { status: 400, message: 'The size must be banner or interstitial.' };
      if (noFill) return { status: 204 };
      const offered = CREATIVES.filter((creative) => creative.size === size);
      const turn = turns.get(size) ?? 0;
      turns.set(size, turn + 1);
      const { id } = offered[turn % offered.length] as Creative;
      return { status: 200, answer: { id, image: imageAddress(origin, id), click: clickAddress(origin, id) } };
    },
    picture: (id) => byId.get(id)?.picture,
    landing: (id) => {
      const creative = byId.get(id);
      return creative && landingPage(creative);
    },
    isKnown,
    countImpression: counter(impressions),
    countClick: counter(clicks),
    stats: () => ({ impressions: Object.fromEntries(impressions), clicks: Object.fromEntries(clicks), fill: !noFill }),
  };
}
