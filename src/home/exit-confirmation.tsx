import { AlertDialog } from '../kernel/alert-dialog';
import { ScreenState } from '../kernel/screen-state';
import type { Screen } from '../kernel/stack';

/** Asked by the back key on the home screen; a tap outside or back again closes it. */
export class ExitConfirmation implements Screen {
  build() {
    return <ExitConfirmationView />;
  }
}

class ExitConfirmationView extends ScreenState {
  override render() {
    return (
      <AlertDialog
        title="Do you want to Close App?"
        actions={[
          { label: 'NO', onPress: () => this.route.close() },
          // The dialog stays: leaving the app takes everything with it.
          { label: 'YES', onPress: () => this.services.lifecycle.closeApp() },
        ]}
      />
    );
  }
}
