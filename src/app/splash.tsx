import logoUrl from '../assets/app.png';
import { addLaunch, prepareCount } from '../engagement/launch-counter';
import { homePage } from '../home/home';
import { ScreenState } from '../kernel/screen-state';
import type { Screen } from '../kernel/stack';

const SPLASH_PERIOD_MS = 2000;

/** The first screen of every run: logo and title for two seconds, then the home screen on top. */
export class splash implements Screen {
  build() {
    return <_splashState />;
  }
}

class _splashState extends ScreenState {
  splashTimer: ReturnType<typeof setInterval> | undefined;
  private destroyed = false;

  override componentDidMount(): void {
    this.counter();
    void this.rateus();
  }

  override componentWillUnmount(): void {
    this.destroyed = true;
    clearInterval(this.splashTimer);
  }

  counter(): void {
    this.splashTimer = setInterval(() => this.tick(), SPLASH_PERIOD_MS);
  }

  private tick(): void {
    clearInterval(this.splashTimer);
    if (!this.destroyed) this.services.stack.push(new homePage());
  }

  /** Counts this launch; a failing store never delays the timer. */
  async rateus(): Promise<void> {
    try {
      const prefs = await this.services.preferences.open();
      prepareCount(prefs, (line) => this.services.log.write(line));
      this.setState({});
      void this.addratecount();
    } catch {
      // Bookkeeping is best effort.
    }
  }

  async addratecount(): Promise<void> {
    try {
      addLaunch(await this.services.preferences.open());
    } catch {
      // Bookkeeping is best effort.
    }
  }

  override render() {
    return (
      <div class="splash">
        <div class="splash-column">
          <img src={logoUrl} width={150} height={150} alt="Tunecrate logo" />
          <p class="splash-title">Tunecrate</p>
        </div>
      </div>
    );
  }
}
