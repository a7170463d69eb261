import type { ComponentType } from 'preact';

export type InterstitialEvent =
  | 'loaded'
  | 'failedToLoad'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed';

/** A full-screen ad; load and show are fire-and-forget, outcomes arrive as events. */
export interface Interstitial {
  /** Starts fetching the ad, once; the outcome is a "loaded" or "failedToLoad" event. */
  load(): void;
  /** Displays the ad if it has loaded and has not been shown; otherwise does nothing. */
  show(): void;
}

export interface BannerProps {
  readonly unitId: string;
  /** Size in density-independent pixels. */
  readonly width: number;
  readonly height: number;
  /** Whether its screen is the one on top: a banner that an SDK draws over the app shows only then. */
  readonly shown: boolean;
}

/** A loaded full-screen ad, handed to the app to draw where the ad layer has no window of its own. */
export interface InterstitialPresentation {
  /** The http(s) address of its picture, already fetched. */
  readonly image: string;
  /** The person tapped the ad. */
  click(): void;
  /** The person closed the ad; later calls do nothing. */
  close(): void;
}

/** Puts a full-screen ad on screen, above everything, until its close() is called. */
export type InterstitialPresenter = (ad: InterstitialPresentation) => void;

export interface AdsStartOptions {
  readonly appId: string;
  readonly analytics: boolean;
  /** Used by an ad layer that cannot draw full-screen ads itself (the web); a native SDK draws its own. */
  readonly present: InterstitialPresenter;
}

/** The advertising SDK. */
export interface AdsSdk {
  start(options: AdsStartOptions): Promise<void>;
  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): Interstitial;
  /**
   * The banner element, in the layout where the banner goes: on the web nothing until an ad has
   * arrived; where the SDK draws its own banner over the app, the room it takes.
   */
  readonly Banner: ComponentType<BannerProps>;
}
