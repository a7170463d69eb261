// AdMob through its Capacitor plugin. The plugin keeps one interstitial and one banner for the whole
// app, reporting through app-wide events, so each handle here knows whether the plugin's ad is its own.
/* eslint-disable @typescript-eslint/no-this-alias -- a handle records itself as the owner of the plugin's one ad */
import { AdMob, BannerAdPosition, BannerAdSize, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { Component, createRef } from 'preact';
import { pluginCall } from '../capacitor/plugin-call';
import type { DebugLog } from '../log/types';
import { InterstitialLife } from './interstitial-life';
import { type BannerPlacement, createNativeBannerSlot } from './native-banner';
import type { AdsSdk, BannerProps, Interstitial, InterstitialEvent } from './types';

/** The full banner where the screen is wide enough for it, else the standard phone banner. */
function bannerSize(): { size: BannerAdSize; width: number; height: number } {
  return window.innerWidth >= 468 ? { size: BannerAdSize.FULL_BANNER, width: 468, height: 60 } : { size: BannerAdSize.BANNER, width: 320, height: 50 };
}

/**
 * Where `element` will be once the animations that move it now (a screen's entry) have ended: the
 * plugin's banner is placed once, and it would stay where the element was mid-way.
 */
async function settledRect(element: Element): Promise<DOMRect> {
  const moving: Promise<unknown>[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    for (const animation of node.getAnimations()) {
      if (Number.isFinite(animation.effect?.getComputedTiming().endTime)) moving.push(animation.finished.catch(() => undefined));
    }
  }
  await Promise.all(moving);
  return element.getBoundingClientRect();
}

let insetProbe: HTMLElement | undefined;
/**
 * The system bars' insets at the top and the foot of the page (env(safe-area-inset-*), 0 where the
 * window lies between the bars): from Android 15 on the plugin adds them to a banner's margin itself.
 */
function barInsets(): { top: number; bottom: number } {
  if (!insetProbe?.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) 0 env(safe-area-inset-bottom,0px)';
    document.body.append(insetProbe);
  }
  const style = getComputedStyle(insetProbe);
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}

/**
 * Where the plugin is to put a banner so that Android lays it out over `room`. The plugin puts the
 * margin on the top and the bottom edge alike, and the banner's view is measured inside both: it keeps
 * its height only while the two margins leave it room. So the banner hangs from the top when its room
 * is in the upper half of the screen, and stands on the foot otherwise, with the margin from that edge.
 */
function placementOver(room: DOMRect): Pick<BannerPlacement, 'position' | 'margin' | 'screenWidth'> {
  const height = window.innerHeight;
  const insets = barInsets();
  const upper = room.top + room.height / 2 < height / 2;
  const margin = upper ? room.top - insets.top : height - room.bottom - insets.bottom;
  return { position: upper ? BannerAdPosition.TOP_CENTER : BannerAdPosition.BOTTOM_CENTER, margin: Math.max(0, Math.round(margin)), screenWidth: window.innerWidth };
}

/** How long the layout must keep still after a resize (a rotation, split screen) before the banner moves. */
const RESIZE_SETTLE_MS = 200;

export function createNativeAds(log: DebugLog): AdsSdk {
  /** The handle whose ad the plugin holds (the last one loaded), and the one on screen. */
  let prepared: NativeInterstitial | undefined;
  let showing: NativeInterstitial | undefined;
  let sdkStarted: () => void = () => undefined;
  const slot = createNativeBannerSlot(
    log,
    new Promise<void>((resolve) => (sdkStarted = resolve)),
  );

  class NativeInterstitial implements Interstitial {
    private readonly life: InterstitialLife;
    constructor(
      private readonly unitId: string,
      readonly report: (event: InterstitialEvent) => void,
    ) {
      this.life = new InterstitialLife(report);
    }

    load(): void {
      if (!this.life.startLoading()) return;
      prepared = this;
      pluginCall(log, 'AdMob.prepareInterstitial', () => AdMob.prepareInterstitial({ adId: this.unitId })).then(
        // A later load has taken the plugin's one ad: this one's is gone.
        () => this.life.settle(prepared === this),
        () => this.life.settle(false),
      );
    }

    show(): void {
      if (prepared !== this || !this.life.startShowing()) return;
      showing = this;
      pluginCall(log, 'AdMob.showInterstitial', () => AdMob.showInterstitial()).catch(() => this.end());
    }

    /** Closed, or it could not be shown. */
    end(): void {
      this.life.end();
      if (showing === this) showing = undefined;
    }
  }

  // The plugin's events for the ad on screen; it has none for a click or for leaving the app.
  const forward = (event: InterstitialAdPluginEvents, mapped: InterstitialEvent) =>
    pluginCall(log, `AdMob.addListener(${event})`, () =>
      AdMob.addListener(event as InterstitialAdPluginEvents.Showed, () => {
        const ad = showing;
        if (!ad) return;
        if (mapped === 'closed') ad.end();
        ad.report(mapped);
      }),
    ).catch(() => undefined);

  /**
   * Room for the plugin's banner, which it draws over the app at this room's place while the screen is
   * on top. The activity handles rotations and split screen itself, so the page is resized rather than
   * loaded again; once the layout has settled after that (or after the page's insets changed), the
   * banner is placed again.
   */
  class Banner extends Component<BannerProps> {
    private readonly room = createRef<HTMLDivElement>();
    private readonly size = bannerSize();
    private settling: ReturnType<typeof setTimeout> | undefined;
    private readonly insetsChanged = new MutationObserver(() => this.placeLater());

    override componentDidMount(): void {
      void this.place();
      window.addEventListener('resize', this.placeLater);
      // Capacitor writes the insets it hands the page into <html>'s style.
      this.insetsChanged.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    }

    override componentDidUpdate(previous: BannerProps): void {
      if (previous.shown !== this.props.shown) void this.place();
    }

    override componentWillUnmount(): void {
      window.removeEventListener('resize', this.placeLater);
      this.insetsChanged.disconnect();
      clearTimeout(this.settling);
      slot.release(this);
    }

    private readonly placeLater = (): void => {
      clearTimeout(this.settling);
      this.settling = setTimeout(() => void this.place(), RESIZE_SETTLE_MS);
    };

    private async place(): Promise<void> {
      const room = this.room.current;
      if (!this.props.shown || !room) return slot.release(this);
      const rect = await settledRect(room);
      // Covered or closed while its screen came in.
      if (!this.props.shown || !room.isConnected) return;
      // A banner drawn where its room is not would cover the screen's content.
      if (rect.top < 0 || rect.bottom > window.innerHeight || rect.height === 0) return slot.release(this);
      slot.want(this, { adId: this.props.unitId, adSize: this.size.size, ...placementOver(rect) });
    }

    override render() {
      const { width, height } = this.size;
      // The plugin's own view lies over this room; the room carries the name a banner has on the web.
      return (
        <div
          ref={this.room}
          role="region"
          aria-label="Advertisement banner"
          style={{ width: `${width}px`, height: `${height}px`, flex: 'none' }}
        />
      );
    }
  }

  return {
    async start() {
      // The application id is in the manifest (written at sync); nothing here asks for tracking.
      await pluginCall(log, 'AdMob.initialize', () => AdMob.initialize({}));
      sdkStarted();
      void forward(InterstitialAdPluginEvents.Showed, 'opened');
      void forward(InterstitialAdPluginEvents.AdImpression, 'impression');
      void forward(InterstitialAdPluginEvents.Dismissed, 'closed');
    },
    createInterstitial: (unitId, listener) => new NativeInterstitial(unitId, listener),
    Banner,
  } satisfies AdsSdk;
}
