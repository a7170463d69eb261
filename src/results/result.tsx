import { Ring } from '../kernel/ring';
import type { Screen } from '../kernel/stack';
import { WarmUp } from '../kernel/warm-up';
import { MusicApp } from '../player/player';
import { parsePrimaryAnswer, primarySearchUrl, type PrimaryEntry } from '../catalogue/primary';
import { ResultsState } from './results-state';
import { trackCard } from './track-card';
import { VirtualList } from './virtual-list';
import './track-icon.css';

/** Results of a primary-catalogue search for `searchText`. */
export class resultPage implements Screen {
  constructor(readonly searchText: string) {}
  build() {
    return <_resultPageState widget={this} />;
  }
}

interface ResultState {
  readonly entries: readonly PrimaryEntry[] | undefined;
  readonly isLoading: boolean;
  readonly searchUrl: string;
}

/** The icon and its card's padding. */
const ROW_HEIGHT = 88;

function card(title: string, artist: string, onTap: () => void) {
  return trackCard({ picture: <span class="track-icon" />, title: title.toUpperCase(), artist, onTap });
}

/** A row like the ones an answer brings, for the home screen to lay out before the first search. */
function resultsSample() {
  return card('Tunecrate', 'Tunecrate', () => undefined);
}

/**
 * A results list of one row laid out unseen, once, for a screen shown before the first search (see
 * WarmUp): the list's own code then runs for the first time there, and not in the frame of the first rows.
 */
export function ResultsWarmUp() {
  return (
    <WarmUp>
      <VirtualList count={1} estimatedRowHeight={ROW_HEIGHT} label="Search results" renderRow={resultsSample} />
    </WarmUp>
  );
}

class _resultPageState extends ResultsState<{ widget: resultPage }, ResultState> {
  override state: ResultState = { entries: undefined, isLoading: false, searchUrl: '' };

  /** The creation steps, in their order, before the screen's first frame. */
  override componentWillMount(): void {
    this.loadInterstitial();
    this._listenForPermissionStatus();
    this.setState({ isLoading: true });
  }

  /** The search starts once the screen is in place on the stack. */
  override componentDidMount(): void {
    super.componentDidMount();
    void this.getJSONData(this.props.widget.searchText);
  }

  /** One search; a failure leaves the spinner turning, and an answer after the screen closed is dropped. */
  async getJSONData(searchText: string): Promise<void> {
    const searchUrl = primarySearchUrl(this.services.settings.primaryCatalogueBase, searchText);
    try {
      const response = await this.services.http.get(searchUrl);
      const entries = parsePrimaryAnswer(response.body);
      if (!this.closed) this.setState({ entries, searchUrl, isLoading: false });
    } catch {
      // Silent: the spinner stays.
    }
  }

  private open(index: number): void {
    const entry = this.state.entries?.[index];
    if (!entry) return;
    this.services.stack.push(new MusicApp(entry.trackId, entry.title, this.state.searchUrl, index));
  }

  /**
   * The spinner until the answer, then the list; the list is laid out (hidden) under the spinner
   * already. Neither is there before the screen is whole, unless the answer is.
   */
  loadingz() {
    const { isLoading, entries } = this.state;
    if (isLoading && !this.whole) return null;
    const list = this.resultsList(
      entries?.length ?? 0,
      ROW_HEIGHT,
      (index) => {
        const entry = entries?.[index];
        return entry ? card(entry.title, entry.artist, () => this.open(index)) : null;
      },
      isLoading,
    );
    // One shape throughout, so that the list measured under the spinner is the one that shows the rows.
    return (
      <>
        {list}
        {isLoading ? (
          <div class="center-fill">
            <Ring tone="spinner-large" label="Searching" />
          </div>
        ) : null}
      </>
    );
  }

  protected body() {
    return this.loadingz();
  }
}
