import { ExitIcon, RateReviewIcon } from '../kernel/icons';
import type { AppStore } from '../platform/store/types';
import type { Lifecycle } from '../platform/lifecycle/types';

interface SidemanuProps {
  readonly store: AppStore;
  readonly lifecycle: Lifecycle;
}

/** Asks for the platform's own rating sheet when it is available; otherwise nothing happens. */
async function requestInAppReview(store: AppStore): Promise<void> {
  try {
    if (await store.isReviewAvailable()) store.requestReview().catch(() => undefined);
  } catch {
    // No review service: nothing to show.
  }
}

/** The side menu of the home screen: a plain view without state. */
export function sidemanu({ store, lifecycle }: SidemanuProps) {
  return (
    <div class="side-menu">
      <div class="side-menu-header" />
      <button type="button" class="menu-entry" onClick={() => void requestInAppReview(store)}>
        <RateReviewIcon />
        <span>Rate Us</span>
      </button>
      <hr class="divider" />
      <button type="button" class="menu-entry" onClick={() => lifecycle.closeApp()}>
        <ExitIcon />
        <span>Exit</span>
      </button>
      <hr class="divider" />
    </div>
  );
}
