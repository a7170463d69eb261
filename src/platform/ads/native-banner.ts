// The AdMob plugin's one banner, moved and shown by what the plugin's Java actually does with each call:
// - showBanner makes a banner at the given place, or, when it already has one, only loads a new ad into
//   it (keeping its place and its visibility) and never answers;
// - hideBanner hides it (rejecting when there is none); resumeBanner shows a hidden one again where it was;
// - removeBanner answers at once but takes the banner away later, on the UI thread, and says so with a
//   size of 0; a banner that finds no ad takes itself away the same way.
// - showBanner also fixes the banner's side margins from the screen's width of the moment, and from
//   Android 15 on sets a listener that adds the system bars' inset to its margin whenever the window's
//   insets are next handed out, which the app then asks for.
// So a banner moves by removing it, waiting for that size, and showing a new one; so does a banner on a
// screen whose width changed. It comes back after a hide by resuming it. One call at a time, so that no
// hide meets a banner half removed (the plugin would then end the app).
import { AdMob, BannerAdPluginEvents, type BannerAdPosition, type BannerAdSize } from '@capacitor-community/admob';
import { pluginCall } from '../capacitor/plugin-call';
import { TunecrateInsets } from '../capacitor/plugins';
import type { DebugLog } from '../log/types';

export interface BannerPlacement {
  readonly adId: string;
  readonly adSize: BannerAdSize;
  readonly position: BannerAdPosition;
  /** Distance from the edge of the app that `position` names, in density-independent pixels. */
  readonly margin: number;
  /** The width of the screen it is placed on, which the plugin centres it on once. */
  readonly screenWidth: number;
}

function samePlace(a: BannerPlacement, b: BannerPlacement): boolean {
  return a.adId === b.adId && a.adSize === b.adSize && a.position === b.position && a.margin === b.margin && a.screenWidth === b.screenWidth;
}

export interface NativeBannerSlot {
  /** Puts the banner at `placement` for `owner`, the screen now on top. */
  want(owner: object, placement: BannerPlacement): void;
  /** Takes `owner`'s banner off the screen, unless another owner has wanted it since. */
  release(owner: object): void;
}

/** The one banner, once `started` (the SDK's start) has succeeded: before that the plugin has nowhere to put it. */
export function createNativeBannerSlot(log: DebugLog, started: Promise<void>): NativeBannerSlot {
  /** What the plugin holds: its banner's place, or undefined when it has none. */
  let placed: BannerPlacement | undefined;
  let visible = false;
  let owner: object | undefined;
  let wanted: BannerPlacement | undefined;
  /** A placement that could not be shown: not asked for again until something else has been wanted. */
  let refused: BannerPlacement | undefined;
  let working = false;
  /** Set by every want and release, so that one arriving while a call is answered is not missed. */
  let changed = false;
  let gone: (() => void) | undefined;

  const quiet = <T>(name: string, call: () => Promise<T>) => pluginCall(log, `AdMob.${name}`, call);

  /** Resolves once the plugin has taken its banner away (a size of 0, from a removal or a failed load). */
  const whenGone = () => new Promise<void>((resolve) => (gone = resolve));

  const ready = started.then(async () => {
    await quiet('addListener(bannerAdSizeChanged)', () =>
      AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => height === 0 && gone?.()),
    );
    await quiet('addListener(bannerAdFailedToLoad)', () =>
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => {
        // The plugin has destroyed the banner that found no ad; the screen goes on without one.
        placed = undefined;
        visible = false;
        gone?.();
      }),
    );
  });

  /** One call towards what is wanted; false once the plugin's banner is as wanted. */
  async function step(): Promise<boolean> {
    const target = wanted;
    if (!target) {
      if (!placed || !visible) return false;
      visible = false;
      await quiet('hideBanner', () => AdMob.hideBanner()).catch(() => (placed = undefined));
      return true;
    }
    if (placed && samePlace(placed, target)) {
      if (visible) return false;
      visible = true;
      await quiet('resumeBanner', () => AdMob.resumeBanner());
      return true;
    }
    if (placed) {
      const removed = whenGone();
      await quiet('removeBanner', () => AdMob.removeBanner());
      await removed;
      placed = undefined;
      visible = false;
      return true;
    }
    if (refused && samePlace(refused, target)) return false;
    try {
      const { adId, adSize, position, margin } = target;
      await quiet('showBanner', () => AdMob.showBanner({ adId, adSize, position, margin }));
      placed = target;
      visible = true;
      pluginCall(log, 'TunecrateInsets.requestApply', () => TunecrateInsets.requestApply()).catch(() => undefined);
    } catch {
      refused = target;
    }
    return true;
  }

  async function settle(): Promise<void> {
    if (working) return;
    working = true;
    try {
      await ready;
      do {
        changed = false;
        while (await step());
      } while (changed);
    } catch {
      // The plugin could not be reached; banners stay away.
    } finally {
      working = false;
    }
  }

  return {
    want(screen, placement) {
      owner = screen;
      if (!wanted || !samePlace(wanted, placement)) refused = undefined;
      wanted = placement;
      changed = true;
      void settle();
    },
    release(screen) {
      if (owner !== screen) return;
      owner = undefined;
      wanted = undefined;
      changed = true;
      void settle();
    },
  };
}
