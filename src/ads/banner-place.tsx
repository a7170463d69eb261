/*
 * Renders the banner for a screen and tells it whether that screen's route is on top of the stack.
 * Mounting subscribes to the stack, each change recomputes the flag, and unmounting ends the
 * subscription.
 */
import { Following } from '../kernel/changes';
import { ScreenState } from '../kernel/screen-state';

interface BannerPlaceState {
  readonly shown: boolean;
}

/** The screen's banner: the one banner unit at the full-banner size, told whether its screen is on top. */
export class BannerPlace extends ScreenState<object, BannerPlaceState> {
  override state: BannerPlaceState = { shown: false };
  private readonly following = new Following();

  override componentDidMount(): void {
    const { stack } = this.services;
    const follow = () => {
      const shown = stack.top === this.route;
      // Stack changes that leave the flag as it was cause no new render.
      if (shown !== this.state.shown) this.setState({ shown });
    };
    this.following.follow(stack, follow);
    // Sets the flag for the stack as it stands now, without waiting for a change.
    follow();
  }

  override componentWillUnmount(): void {
    this.following.stop();
  }

  override render(_props: object, { shown }: BannerPlaceState) {
    const { ads, settings } = this.services;
    return <ads.Banner unitId={settings.bannerUnitId} width={468} height={60} shown={shown} />;
  }
}
