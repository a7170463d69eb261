import { NetworkImage } from '../kernel/network-image';
import type { Screen } from '../kernel/stack';
import { fetchConfigDocument } from '../engagement/config-document';
import { MusicAppz } from '../player/player2';
import { parseJsonObject } from '../shared/json-object';
import { drawClientId, jamendoResults, jamendoSearchUrl, readJamendoEntry, type JamendoEntry } from '../catalogue/jamendo';
import { ResultsState } from './results-state';
import { trackCard } from './track-card';

export const LOADING = 'Loading';

/** Results of a Jamendo-catalogue search for `searchText`. */
export class resultPage2 implements Screen {
  constructor(readonly searchText: string) {}
  build() {
    return <_resultPageState widget={this} />;
  }
}

interface ResultState {
  readonly entries: readonly JamendoEntry[] | undefined;
}

const COVER_SIZE = 100;
/** The cover and its card's padding. */
const ROW_HEIGHT = 108;

class _resultPageState extends ResultsState<{ widget: resultPage2 }, ResultState> {
  override state: ResultState = { entries: undefined };
  /** The tracks request's address, set as soon as it is built, before its answer arrives. */
  searchUrl = '';

  override componentDidMount(): void {
    super.componentDidMount();
    const { overlay, downloads, log } = this.services;
    overlay.show(LOADING);
    this.loadInterstitial();
    this._listenForPermissionStatus();
    void this.getJSONData();
    downloads.initialize(false).catch((error: unknown) => log.write(`Download manager initialisation failed: ${String(error)}`));
  }

  /** Reads the configuration document anew and draws this search's client id; a failure ends the search silently. */
  async getJSONData(): Promise<void> {
    const { http, random, settings } = this.services;
    try {
      const document = await fetchConfigDocument(http, settings.configDocumentUrl);
      void this.parseJson(drawClientId(document, random));
    } catch {
      // Silent: the overlay stays and the list stays empty.
    }
  }

  /**
   * Asks the tracks API. Its answer dismisses the overlay even when the screen has closed meanwhile;
   * a failure leaves the overlay up, wherever the user is by then.
   */
  async parseJson(clientId: string): Promise<void> {
    const { http, log, overlay, settings } = this.services;
    this.searchUrl = jamendoSearchUrl(settings.jamendoApiBase, clientId, this.props.widget.searchText);
    try {
      const response = await http.get(this.searchUrl);
      const results = jamendoResults(parseJsonObject(response.body));
      log.write(JSON.stringify(results));
      if (!this.closed) this.setState({ entries: results.map(readJamendoEntry) });
      overlay.dismiss();
    } catch {
      // Silent, as above.
    }
  }

  private open(index: number): void {
    const entry = this.state.entries?.[index];
    if (!entry) return;
    this.services.stack.push(new MusicAppz(entry.trackLink, entry.title, entry.coverUrl, this.searchUrl, index));
  }

  /** The list, empty until the answer; not there before the screen is whole, unless the answer is. */
  protected body() {
    const { entries } = this.state;
    if (entries === undefined && !this.whole) return null;
    return this.resultsList(entries?.length ?? 0, ROW_HEIGHT, (index) => {
      const entry = entries?.[index];
      return entry
        ? trackCard({
            picture: <NetworkImage class="track-cover" src={entry.coverUrl} size={COVER_SIZE} alt="" />,
            title: entry.title,
            artist: entry.artist,
            onTap: () => this.open(index),
          })
        : null;
    });
  }
}
