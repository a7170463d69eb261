import { ScreenState } from '../app/screen-state';
import type { Screen } from '../app/stack';

/** The player for one primary-catalogue entry, stepping through the search at `searchUrl`. */
export class MusicApp implements Screen {
  constructor(
    readonly trackId: string,
    readonly trackTitle: string,
    readonly searchUrl: string,
    readonly trackIndex: number,
  ) {}
  build() {
    return <_MusicAppState widget={this} />;
  }
}

class _MusicAppState extends ScreenState<{ widget: MusicApp }> {
  override render() {
    return <div class="screen player" />;
  }
}
