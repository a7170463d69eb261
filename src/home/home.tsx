import { createRef, type FunctionComponent } from 'preact';
import { BannerPlace } from '../ads/banner-place';
import { MenuIcon } from '../kernel/icons';
import { ScreenState } from '../kernel/screen-state';
import type { Screen } from '../kernel/stack';
import { TitleBar } from '../kernel/title-bar';
import { fetchConfigDocument } from '../engagement/config-document';
import { shouldAskForRating } from '../engagement/launch-counter';
import { RatingPrompt } from '../engagement/rating-prompt';
import { announcesUpdate, readUpdateAnnouncement, UpdateNotice } from '../engagement/update-notice';
import { usesJamendo } from './catalogue-choice';
import { ExitConfirmation } from './exit-confirmation';
import { sidemanu as SideMenu } from './sidebar';

type ResultScreens = typeof import('../results/screens');
const loadResultScreens = (): Promise<ResultScreens> => import('../results/screens');

const RESULTS_UNAVAILABLE = 'The search could not open. Check the connection and try again.';

/** How far from the leading edge a swipe may start to open the side menu, and how far it must travel. */
const EDGE_WIDTH_PX = 20;
const SWIPE_DISTANCE_PX = 40;

/** The search form; stays beneath every later screen for the whole run. */
export class homePage implements Screen {
  build() {
    return <_homePageState />;
  }
}

interface HomeViewState {
  readonly searchText: string;
  readonly menuOpen: boolean;
  /** Lays a results row out unseen once the results screens have loaded, so the first search opens faster. */
  readonly ResultsWarmUp: FunctionComponent | undefined;
}

class _homePageState extends ScreenState<object, HomeViewState> {
  override state: HomeViewState = { searchText: '', menuOpen: false, ResultsWarmUp: undefined };
  /** Written once by checkupdate, without a redraw; read only by "Search Now". */
  localeCode = '';
  private swipeStartX: number | undefined;
  private results: Promise<ResultScreens> | undefined;
  private readonly root = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    this.route.setBackGuard(() => this.onBack());
    void this.checkupdate();
    void this.rateus();
    this.resultScreens().then(
      ({ ResultsWarmUp }) => this.setState({ ResultsWarmUp }),
      () => undefined,
    );
  }

  /** The results screens' module, fetched once; a failed fetch is tried again at the next search. */
  private resultScreens(): Promise<ResultScreens> {
    this.results ??= loadResultScreens().catch((error: unknown) => {
      this.results = undefined;
      throw error;
    });
    return this.results;
  }

  /** Records the device locale, then shows the update notice if the configuration document asks for it. */
  async checkupdate(): Promise<void> {
    const { locale, http, settings, stack } = this.services;
    try {
      this.localeCode = await locale.current();
      const document = await fetchConfigDocument(http, settings.configDocumentUrl);
      const announcement = readUpdateAnnouncement(document);
      if (announcesUpdate(announcement)) {
        stack.showDialog(new UpdateNotice(announcement), { barrierDismissible: false });
      }
    } catch {
      // No locale or no readable document: no notice.
    }
  }

  /** From the third launch on, asks for a rating until the user has agreed once. */
  async rateus(): Promise<void> {
    try {
      const prefs = await this.services.preferences.open();
      if (shouldAskForRating(prefs)) {
        this.services.stack.showDialog(new RatingPrompt(), { barrierDismissible: false });
      }
    } catch {
      // A failing store shows no prompt.
    }
  }

  /** Opens the results screen for the field's text and the locale as they are at the press. */
  private searchNow = (): void => {
    const { searchText } = this.state;
    const jamendo = usesJamendo(this.localeCode);
    const { stack, log, shortMessage } = this.services;
    this.resultScreens().then(
      ({ resultPage, resultPage2 }) => void stack.push(jamendo ? new resultPage2(searchText) : new resultPage(searchText)),
      (error: unknown) => {
        log.write(`The results screen could not be loaded: ${String(error)}`);
        shortMessage.show(RESULTS_UNAVAILABLE);
      },
    );
  };

  /** The back key closes the side menu if it is open, otherwise asks whether to leave; never removes home. */
  private onBack(): boolean {
    if (this.state.menuOpen) this.setMenu(false);
    else this.services.stack.showDialog(new ExitConfirmation(), { barrierDismissible: true });
    return false;
  }

  private setMenu(menuOpen: boolean): void {
    this.setState({ menuOpen });
  }

  /** While the menu is open only it can be reached; focus goes into it, and back to its button after. */
  override componentDidUpdate(_props: object, previous: HomeViewState): void {
    if (previous.menuOpen === this.state.menuOpen) return;
    const selector = this.state.menuOpen ? '.drawer button' : '[aria-label="Open navigation menu"]';
    this.root.current?.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true });
  }

  private onPointerDown = (event: PointerEvent): void => {
    this.swipeStartX = event.clientX <= EDGE_WIDTH_PX || this.state.menuOpen ? event.clientX : undefined;
  };

  private onPointerUp = (event: PointerEvent): void => {
    if (this.swipeStartX === undefined) return;
    const travelled = event.clientX - this.swipeStartX;
    this.swipeStartX = undefined;
    if (!this.state.menuOpen && travelled >= SWIPE_DISTANCE_PX) this.setMenu(true);
    else if (this.state.menuOpen && travelled <= -SWIPE_DISTANCE_PX) this.setMenu(false);
  };

  override render(_props: object, { searchText, menuOpen, ResultsWarmUp }: HomeViewState) {
    return (
      <div class="screen home" ref={this.root} onPointerDown={this.onPointerDown} onPointerUp={this.onPointerUp}>
        <div class="home-content" inert={menuOpen}>
          <TitleBar
            title="Tunecrate"
            tone="home-bar"
            leading={{ label: 'Open navigation menu', icon: <MenuIcon />, onPress: () => this.setMenu(true) }}
          />
          <main class="home-body">
            <h2 class="home-heading">Search Music</h2>
            <input
              class="search-field"
              type="text"
              aria-label="Artist Name or Title"
              placeholder="Artist Name or Title"
              autocorrect="on"
              spellcheck
              value={searchText}
              onInput={(event) => this.setState({ searchText: event.currentTarget.value })}
              onKeyDown={(event) => event.key === 'Enter' && this.searchNow()}
            />
            <button type="button" class="search-button" onClick={this.searchNow}>
              Search Now
            </button>
            <div class="banner-slot">
              <BannerPlace />
            </div>
          </main>
        </div>
        {menuOpen ? <div class="menu-scrim" onClick={() => this.setMenu(false)} /> : null}
        <nav class={menuOpen ? 'drawer drawer-open' : 'drawer'} aria-label="Navigation menu" inert={!menuOpen}>
          <SideMenu store={this.services.store} lifecycle={this.services.lifecycle} />
        </nav>
        {ResultsWarmUp ? <ResultsWarmUp /> : null}
      </div>
    );
  }
}
