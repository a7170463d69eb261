/*
 * Asks for a rating and records when the user has agreed to give one. The screen object only
 * builds the view, which reaches the store page and the preferences through its services. Only
 * "Rate Now" writes the flag that `shouldAskForRating` looks for, so after "Later" the question
 * returns at the next launch.
 */
import { AlertDialog } from '../kernel/alert-dialog';
import { ScreenState } from '../kernel/screen-state';
import type { Screen } from '../kernel/stack';
import { DONE_KEY } from './launch-counter';

export const RATING_TITLE = 'Rate this app';
export const RATING_BODY =
  'We have worked hard on our app to let you enjoy downloading music for free, Please give us 5 stars rating, Thank you';

/** The rating prompt: a dialog that neither the back key nor a tap outside closes. */
export class RatingPrompt implements Screen {
  build() {
    return <RatingPromptView />;
  }
}

class RatingPromptView extends ScreenState {
  override componentDidMount(): void {
    // Answering false refuses the back key; the tap outside is refused by whoever opens the
    // dialog, with `barrierDismissible: false`.
    this.route.setBackGuard(() => false);
  }

  private rateNow = async (): Promise<void> => {
    const { store, preferences, settings } = this.services;
    // Not awaited, so a store page that fails to open cannot hold up the write below.
    store.openStorePage(settings.storeAppId).catch(() => undefined);
    const prefs = await preferences.open();
    await prefs.setString(DONE_KEY, 'done');
  };

  override render() {
    return (
      <AlertDialog
        title={RATING_TITLE}
        body={<p>{RATING_BODY}</p>}
        actions={[
          { label: 'Later', onPress: () => this.route.close() },
          { label: 'Rate Now', onPress: () => void this.rateNow().catch(() => undefined) },
        ]}
      />
    );
  }
}
