// AdMob through its Capacitor plugin. The plugin keeps one interstitial and one banner for the whole
// app, reporting through app-wide events, so each handle here knows whether the plugin's ad is its own.
/* eslint-disable @typescript-eslint/no-this-alias -- a handle records itself as the owner of the plugin's one ad */
import { AdMob, BannerAdPosition, BannerAdSize, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { Component, createRef } from 'preact';
import { pluginCall } from '../capacitor/plugin-call';
import type { DebugLog } from '../log/types';
import type { AdsSdk, BannerProps, Interstitial, InterstitialEvent } from './types';

type Stage = 'new' | 'loading' | 'loaded' | 'failed' | 'showing' | 'shown';

/** The full banner where the screen is wide enough for it, else the standard phone banner. */
function bannerSize(): { size: BannerAdSize; width: number; height: number } {
  return window.innerWidth >= 468 ? { size: BannerAdSize.FULL_BANNER, width: 468, height: 60 } : { size: BannerAdSize.BANNER, width: 320, height: 50 };
}

export function createNativeAds(log: DebugLog): AdsSdk {
  /** The handle whose ad the plugin holds (the last one loaded), and the one on screen. */
  let prepared: NativeInterstitial | undefined;
  let showing: NativeInterstitial | undefined;
  /** The banner that placed the plugin's banner last; only it may hide it. */
  let bannerOwner: object | undefined;

  class NativeInterstitial implements Interstitial {
    stage: Stage = 'new';
    constructor(
      private readonly unitId: string,
      readonly report: (event: InterstitialEvent) => void,
    ) {}

    load(): void {
      if (this.stage !== 'new') return;
      this.stage = 'loading';
      prepared = this;
      pluginCall(log, 'AdMob.prepareInterstitial', () => AdMob.prepareInterstitial({ adId: this.unitId })).then(
        () => this.settle(prepared === this),
        () => this.settle(false),
      );
    }

    show(): void {
      if (this.stage !== 'loaded' || prepared !== this) return;
      this.stage = 'showing';
      showing = this;
      pluginCall(log, 'AdMob.showInterstitial', () => AdMob.showInterstitial()).catch(() => this.end());
    }

    /** Closed, or it could not be shown: either way this ad is spent. */
    end(): void {
      this.stage = 'shown';
      if (showing === this) showing = undefined;
    }

    private settle(loaded: boolean): void {
      this.stage = loaded ? 'loaded' : 'failed';
      this.report(loaded ? 'loaded' : 'failedToLoad');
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
      this.place();
    }

    override componentDidUpdate(previous: BannerProps): void {
      if (previous.shown !== this.props.shown) this.place();
    }

    override componentWillUnmount(): void {
      this.hide();
    }

    private place(): void {
      const room = this.room.current;
      if (!this.props.shown || !room) return this.hide();
      bannerOwner = this;
      const margin = Math.round(room.getBoundingClientRect().top);
      pluginCall(log, 'AdMob.showBanner', () =>
        AdMob.showBanner({ adId: this.props.unitId, adSize: this.size.size, position: BannerAdPosition.TOP_CENTER, margin }),
      ).catch(() => undefined);
    }

    private hide(): void {
      if (bannerOwner !== this) return;
      bannerOwner = undefined;
      pluginCall(log, 'AdMob.hideBanner', () => AdMob.hideBanner()).catch(() => undefined);
    }

    override render() {
      const { width, height } = this.size;
      return <div ref={this.room} style={{ width: `${width}px`, height: `${height}px`, flex: 'none' }} />;
    }
  }

  return {
    async start() {
      // The application id is in the manifest (written at sync); nothing here asks for tracking.
      await pluginCall(log, 'AdMob.initialize', () => AdMob.initialize({}));
      void forward(InterstitialAdPluginEvents.Showed, 'opened');
      void forward(InterstitialAdPluginEvents.AdImpression, 'impression');
      void forward(InterstitialAdPluginEvents.Dismissed, 'closed');
    },
    createInterstitial: (unitId, listener) => new NativeInterstitial(unitId, listener),
    Banner,
  } satisfies AdsSdk;
}
