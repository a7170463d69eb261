import { ScreenState } from '../kernel/screen-state';
import type { Screen, ScreenStack } from '../kernel/stack';
import type { InterstitialPresentation, InterstitialPresenter } from '../platform/ads/types';

/** A full-screen ad on the stack; Close or the back key (and nothing else) takes it away. */
class InterstitialDialog implements Screen {
  constructor(readonly ad: InterstitialPresentation) {}
  build() {
    return <InterstitialView ad={this.ad} />;
  }
}

class InterstitialView extends ScreenState<{ ad: InterstitialPresentation }> {
  override componentDidMount(): void {
    this.route.setBackGuard(() => {
      this.close();
      return false;
    });
  }

  private close = (): void => {
    this.route.close();
    this.props.ad.close();
  };

  override render({ ad }: { ad: InterstitialPresentation }) {
    return (
      <div class="ad-interstitial" role="dialog" aria-modal="true" aria-label="Advertisement">
        {/* First, so that it takes the focus when the ad opens: Enter closes rather than follows the ad. */}
        <button type="button" class="ad-close" onClick={this.close}>
          Close
        </button>
        <button type="button" class="ad-picture" aria-label="Open the advertisement" onClick={() => ad.click()}>
          <img src={ad.image} alt="" />
        </button>
      </div>
    );
  }
}

/** Draws full-screen ads as dialogs on top of the stack, whatever screen is showing. */
export function presentOnStack(stack: ScreenStack): InterstitialPresenter {
  return (ad) => void stack.showDialog(new InterstitialDialog(ad), { barrierDismissible: false });
}
