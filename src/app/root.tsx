import type { AppServices } from '../kernel/services';
import { splash } from './splash';
import { StackView } from '../kernel/stack-view';
import { LoadingOverlayView, ShortMessageView } from '../kernel/status-views';

/** The root application object's fixed properties. */
export const rootApplication = {
  firstScreen: () => new splash(),
  /** What the system shows for the app's task (the document title on the web). */
  title: 'Splash Screen',
  supportedLocales: ['en-US'],
} as const;

/** Every screen, wrapped in the one loading overlay and the short message. */
export function Root({ services }: { services: AppServices }) {
  return (
    <div class="app">
      <StackView services={services} stack={services.stack} />
      <LoadingOverlayView source={services.overlay} />
      <ShortMessageView source={services.shortMessage} />
    </div>
  );
}
