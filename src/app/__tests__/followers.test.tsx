// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { BannerPlace } from '../../ads/banner-place';
import { settle, startAtHome, useFlowTests } from '../../test-support/app-harness';
import { LoadingOverlay } from '../../kernel/overlay';
import { ShortMessage } from '../../kernel/short-message';
import { LoadingOverlayView, ShortMessageView } from '../../kernel/status-views';

useFlowTests();

interface Followed {
  subscribe(listener: () => void): () => void;
}

/** Counts the listeners of `source` that are still subscribed. */
function liveListeners(source: Followed): () => number {
  // Replaces subscribe on this one object, so only subscriptions made after this call are counted;
  // call it before rendering the follower. Each unsubscribe call lowers the count, so a follower
  // that unsubscribed twice would bring it to -1 and fail the test.
  let live = 0;
  // Bound because the original is later called as a plain function and would otherwise lose its
  // object.
  const subscribe = source.subscribe.bind(source);
  source.subscribe = (listener) => {
    live++;
    const unsubscribe = subscribe(listener);
    return () => {
      live--;
      unsubscribe();
    };
  };
  return () => live;
}

describe('what follows a source stops following it once gone', () => {
  it.each([
    ['the loading overlay', () => new LoadingOverlay(), (source: LoadingOverlay) => <LoadingOverlayView source={source} />],
    ['the short message', () => new ShortMessage(), (source: ShortMessage) => <ShortMessageView source={source} />],
  ] as const)('%s', (_case, make, view) => {
    const source = make();
    const live = liveListeners(source);
    const container = document.createElement('div');
    render(view(source as never), container);
    expect(live()).toBe(1);
    // Rendering null into the same container unmounts the view, which is when it has to
    // unsubscribe.
    render(null, container);
    expect(live()).toBe(0);
  });

  it("a screen's banner place, once its screen has closed", async () => {
    const app = await startAtHome();
    // Wrapped after the app has started, so the app's own earlier subscriptions stay out of the
    // count and the banner place alone accounts for the 1.
    const live = liveListeners(app.services.stack);
    const route = app.services.stack.push({ build: () => <BannerPlace /> });
    await settle();
    expect(live()).toBe(1);
    route.close();
    await settle();
    expect(live()).toBe(0);
  });
});

describe('a dialog on top', () => {
  it('puts every layer beneath it out of reach, and gives them back when it closes', async () => {
    const app = await startAtHome();
    // A function rather than a list, since the layers are read once with the dialog open and again
    // after it closes.
    const layers = () => [...app.container.querySelectorAll<HTMLElement>('.layer')];
    const dialog = app.services.stack.showDialog({ build: () => <button type="button">OK</button> }, { barrierDismissible: false });
    await settle();
    const [beneath, top] = [layers().slice(0, -1), layers().at(-1)!];
    // Without this, the next comparison would also pass on an empty list.
    expect(beneath.length).toBeGreaterThan(0);
    expect(beneath.map((layer) => [layer.inert, layer.getAttribute('aria-hidden')])).toEqual(beneath.map(() => [true, 'true']));
    expect(top.inert).toBe(false);
    dialog.close();
    await settle();
    // With the dialog gone, the last layer is the one that lay directly beneath it, and it must be
    // usable again.
    expect(layers().at(-1)!.inert).toBe(false);
  });
});
