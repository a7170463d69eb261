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
  load(): void;
  /** Displays the ad if it has loaded and has not been shown; otherwise does nothing. */
  show(): void;
}

export interface BannerProps {
  readonly unitId: string;
  /** Size in density-independent pixels. */
  readonly width: number;
  readonly height: number;
}

export interface AdsStartOptions {
  readonly appId: string;
  readonly analytics: boolean;
}

/** The advertising SDK. */
export interface AdsSdk {
  start(options: AdsStartOptions): Promise<void>;
  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): Interstitial;
  /** The banner element; renders nothing while it has no ad. */
  readonly Banner: ComponentType<BannerProps>;
}
