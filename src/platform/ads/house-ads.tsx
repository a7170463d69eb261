// The web's ad layer: house ads from the ad server, with the SDK's contract and its seven events.
import { Component } from 'preact';
import { onIdle } from '../../shared/idle';
import { parseJsonObject } from '../../shared/json-object';
import { encodeQueryValue } from '../../shared/query-value';
import { isHttpAddress } from '../../shared/web-address';
import { InterstitialLife } from './interstitial-life';
import type { AdsSdk, BannerProps, Interstitial, InterstitialEvent, InterstitialPresenter } from './types';

/** What the layer needs of the browser; tests hand in a fake. */
export interface HouseAdsHost {
  /**
   * Resolves when the page has a moment to spare. A native SDK does its work off the UI thread; this
   * layer waits for such a moment before its own, so that no ad delays what a screen is busy showing.
   */
  whenIdle(): Promise<void>;
  /** One GET; answers the status and the body as text. */
  get(url: string): Promise<{ readonly status: number; readonly body: string }>;
  /** Resolves once the picture at `url` is fetched and decoded; rejects when it cannot be. */
  loadImage(url: string): Promise<void>;
  /** Tells the ad server something happened; its answer does not matter. */
  ping(url: string): void;
  /** Opens the address in another page; answers whether one opened. */
  open(url: string): boolean;
}

interface Creative {
  readonly id: string;
  readonly image: string;
  readonly click: string;
}

type AdSize = 'banner' | 'interstitial';

/** An ad that has not arrived by then counts as failed, as an SDK's own time limit would have it. */
export const LOAD_TIME_LIMIT_MS = 10_000;

/** Reads a creative answer: undefined for no fill (204); anything but an id and two http(s) addresses is a failure. */
function readCreative(status: number, body: string): Creative | undefined {
  if (status === 204) return undefined;
  if (status < 200 || status > 299) throw new TypeError(`The ad server answered ${status}`);
  const { id, image, click } = parseJsonObject(body);
  if (typeof id !== 'string' || id === '' || typeof image !== 'string' || typeof click !== 'string') {
    throw new TypeError('Not a creative');
  }
  if (!isHttpAddress(image) || !isHttpAddress(click)) throw new TypeError('A creative address is not http(s)');
  return { id, image, click };
}

function withinTime<T>(work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The ad took too long')), LOAD_TIME_LIMIT_MS);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** House ads served by `serverBase` (scheme and host). */
export function createHouseAds(serverBase: string, host: HouseAdsHost): AdsSdk {
  let present: InterstitialPresenter | undefined;

  /** A creative whose picture is ready to show, or undefined for no fill; rejects on any failure. */
  async function fetchCreative(unitId: string, size: AdSize): Promise<Creative | undefined> {
    return withinTime(
      (async () => {
        await host.whenIdle();
        const answer = await host.get(`${serverBase}/ads/v1/creative?unit=${encodeQueryValue(unitId)}&size=${size}`);
        const creative = readCreative(answer.status, answer.body);
        if (creative) await host.loadImage(creative.image);
        return creative;
      })(),
    );
  }

  const countImpression = (creative: Creative) => host.ping(`${serverBase}/ads/v1/impression?id=${encodeQueryValue(creative.id)}`);

  function createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): Interstitial {
    const life = new InterstitialLife(listener);
    let creative: Creative | undefined;

    const close = () => {
      if (life.end()) listener('closed');
    };
    const click = () => {
      if (life.stage !== 'showing' || !creative) return;
      listener('clicked');
      if (host.open(creative.click)) listener('leftApplication');
    };

    const settle = (loaded: Creative | undefined) => {
      creative = loaded;
      life.settle(loaded !== undefined);
    };

    return {
      load() {
        if (!life.startLoading()) return;
        fetchCreative(unitId, 'interstitial').then(settle, () => settle(undefined));
      },
      show() {
        if (!creative || !present || !life.startShowing()) return;
        present({ image: creative.image, click, close });
        listener('opened');
        countImpression(creative);
        listener('impression');
      },
    };
  }

  interface BannerState {
    readonly creative: Creative | undefined;
  }

  /**
   * A banner of the asked size that scales down to narrower screens; nothing until (and unless) an ad
   * arrives. Its impression counts once it is seen: while its screen is covered, it is not.
   */
  class Banner extends Component<BannerProps, BannerState> {
    override state: BannerState = { creative: undefined };
    private mounted = false;
    private counted = false;

    override componentDidMount(): void {
      this.mounted = true;
      fetchCreative(this.props.unitId, 'banner').then(
        (creative) => {
          if (!creative || !this.mounted) return;
          this.setState({ creative });
          this.countWhenSeen(creative);
        },
        () => undefined,
      );
    }

    override componentDidUpdate(): void {
      if (this.state.creative) this.countWhenSeen(this.state.creative);
    }

    private countWhenSeen(creative: Creative): void {
      if (this.counted || !this.props.shown) return;
      this.counted = true;
      countImpression(creative);
    }

    override componentWillUnmount(): void {
      this.mounted = false;
    }

    override render({ width, height }: BannerProps, { creative }: BannerState) {
      if (!creative) return null;
      return (
        <div
          role="region"
          aria-label="Advertisement banner"
          style={{ width: `${width}px`, maxWidth: '100%', aspectRatio: `${width} / ${height}`, flex: 'none' }}
        >
          <button
            type="button"
            aria-label="Open the advertisement"
            onClick={() => host.open(creative.click)}
            style={{ display: 'block', width: '100%', height: '100%', padding: 0, border: 0, background: 'none' }}
          >
            <img src={creative.image} width={width} height={height} alt="" style={{ display: 'block', width: '100%', height: '100%' }} />
          </button>
        </div>
      );
    }
  }

  return {
    async start(options) {
      present = options.present;
    },
    createInterstitial,
    Banner,
  } satisfies AdsSdk;
}

/** The longest an ad waits for an idle moment: a page that is never idle still gets its ads. */
const IDLE_WAIT_LIMIT_MS = 1000;

/** The browser's side of the layer. */
export function browserAdsHost(): HouseAdsHost {
  return {
    whenIdle() {
      return new Promise((resolve) => void onIdle(resolve, IDLE_WAIT_LIMIT_MS));
    },
    async get(url) {
      const response = await fetch(url, { credentials: 'same-origin', cache: 'no-store' });
      return { status: response.status, body: await response.text() };
    },
    loadImage(url) {
      const image = new Image();
      image.src = url;
      return image.decode();
    },
    ping(url) {
      fetch(url, { credentials: 'same-origin', cache: 'no-store', keepalive: true }).catch(() => undefined);
    },
    open(url) {
      const opened = window.open(url, '_blank');
      // The advertiser's page must not reach back into the app.
      if (opened) opened.opener = null;
      return opened !== null;
    },
  };
}
