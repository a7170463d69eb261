import { BackIcon } from '../app/icons';
import { ScreenState } from '../app/screen-state';
import type { Screen } from '../app/stack';
import { TitleBar } from '../app/title-bar';

/**
 * Results of a Jamendo-catalogue search for `searchText`. The Jamendo search itself is not built yet:
 * the screen opens with its title bar and an empty list, and its back key closes it.
 */
export class resultPage2 implements Screen {
  constructor(readonly searchText: string) {}
  build() {
    return <_resultPageState />;
  }
}

class _resultPageState extends ScreenState {
  override componentDidMount(): void {
    this.route.setBackGuard(() => {
      this.route.close();
      return false;
    });
  }

  override render() {
    return (
      <div class="screen results">
        <TitleBar title="Tunecrate" leading={{ label: 'Back', icon: <BackIcon />, onPress: () => this.route.close() }} />
        <div class="results-body" />
      </div>
    );
  }
}
