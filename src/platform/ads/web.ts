import { Component, h, type ComponentType } from 'preact';
import type { AdsSdk, AdsStartOptions, BannerProps, Interstitial } from './types';

/**
 * The web's ads: house ads from `serverBase`. The layer's code is fetched on first use (the first
 * banner or interstitial, after the first screen), never with the start-up bundle; calls made before
 * it arrives wait for it, in order. If it cannot be fetched (the app opened offline from its cache
 * before the layer was ever loaded), there are simply no ads.
 */
export function createWebAds(serverBase: string): AdsSdk {
  let startOptions: AdsStartOptions | undefined;
  let layer: Promise<AdsSdk> | undefined;
  const loadLayer = () =>
    (layer ??= import('./house-ads').then(async ({ createHouseAds, browserAdsHost }) => {
      const ads = createHouseAds(serverBase, browserAdsHost());
      if (startOptions) await ads.start(startOptions);
      return ads;
    }));
  const withLayer = (use: (ads: AdsSdk) => void) => {
    loadLayer().then(use, () => undefined);
  };

  interface LazyBannerState {
    readonly Banner: ComponentType<BannerProps> | undefined;
  }

  class Banner extends Component<BannerProps, LazyBannerState> {
    override state: LazyBannerState = { Banner: undefined };
    private mounted = false;

    override componentDidMount(): void {
      this.mounted = true;
      withLayer((ads) => this.mounted && this.setState({ Banner: ads.Banner }));
    }

    override componentWillUnmount(): void {
      this.mounted = false;
    }

    override render(props: BannerProps, { Banner: Loaded }: LazyBannerState) {
      return Loaded ? h(Loaded, props) : null;
    }
  }

  return {
    async start(options) {
      startOptions = options;
      // Started late: the layer is in use already.
      if (layer) await (await layer).start(options);
    },
    createInterstitial(unitId, listener): Interstitial {
      let handle: Interstitial | undefined;
      const withHandle = (use: (interstitial: Interstitial) => void) =>
        withLayer((ads) => use((handle ??= ads.createInterstitial(unitId, listener))));
      return {
        load: () => withHandle((interstitial) => interstitial.load()),
        show: () => withHandle((interstitial) => interstitial.show()),
      };
    },
    Banner,
  } satisfies AdsSdk;
}
