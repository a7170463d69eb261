// AdMob through its Capacitor plugin. The plugin keeps one interstitial and one banner for the whole
// app, reporting through app-wide events, so each handle here knows whether the plugin's ad is its own.
/* eslint-disable @typescript-eslint/no-this-alias -- a handle records itself as the owner of the plugin's one ad */
import { AdMob, BannerAdPosition, BannerAdSize, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { Component, createRef } from 'preact';
import { pluginCall } from '../capacitor/plugin-call';
import type { DebugLog } from '../log/types';
import { InterstitialLife } from './interstitial-life';
import { createNativeBannerSlot } from './native-banner';
import type { AdsSdk, BannerProps, Interstitial, InterstitialEvent } from './types';

/** The full banner where the screen is wide enough for it, else the standard phone banner. */
function bannerSize(): { size: BannerAdSize; width: number; height: number } {
  return window.innerWidth >= 468 ? { size: BannerAdSize.FULL_BANNER, width: 468, height: 60 } : { size: BannerAdSize.BANNER, width: 320, height: 50 };
}

/**
 * Where `element` will be once the animations that move it now (a screen's entry) have ended: the
 * plugin's banner is placed once, and it would stay where the element was mid-way.
 */
async function settledTop(element: Element): Promise<number> {
  const moving: Promise<unknown>[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    for (const animation of node.getAnimations()) {
      if (Number.isFinite(animation.effect?.getComputedTiming().endTime)) moving.push(animation.finished.catch(() => undefined));
    }
  }
  await Promise.all(moving);
  return element.getBoundingClientRect().top;
}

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

  /** Room for the plugin's banner, which it draws over the app at this room's place while the screen is on top. */
  class Banner extends Component<BannerProps> {
    private readonly room = createRef<HTMLDivElement>();
    private readonly size = bannerSize();

    override componentDidMount(): void {
      void this.place();
    }

    override componentDidUpdate(previous: BannerProps): void {
      if (previous.shown !== this.props.shown) void this.place();
    }

    override componentWillUnmount(): void {
      slot.release(this);
    }

    private async place(): Promise<void> {
      const room = this.room.current;
      if (!this.props.shown || !room) return slot.release(this);
      const top = await settledTop(room);
      // Covered or closed while its screen came in.
      if (!this.props.shown || !room.isConnected) return;
      slot.want(this, { adId: this.props.unitId, adSize: this.size.size, position: BannerAdPosition.TOP_CENTER, margin: Math.round(top) });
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
