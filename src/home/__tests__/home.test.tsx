// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, json, pending } from '../../test-support/fake-platform';
import { button, dialogs, hasButton, type RunningApp, settle, startAtHome, typeInto, useFlowTests } from '../../test-support/app-harness';
import { resultPage } from '../../results/result';
import { resultPage2 } from '../../results/result2';

/**
 * Assigned anew by each test and kept out here so that helpers and callbacks can reach the running
 * app.
 */
let app: RunningApp | undefined;
useFlowTests();

function field(running: RunningApp): HTMLInputElement {
  const input = running.container.querySelector<HTMLInputElement>('.home input');
  if (!input) throw new Error('no search field');
  return input;
}

async function search(running: RunningApp, text: string) {
  typeInto(field(running), text);
  // The press reads the text from the component's state, which Preact updates asynchronously, so
  // typing must settle first.
  await settle();
  button(running.container, 'Search Now').click();
  // The results screen is pushed only after its module's promise resolves; reading the top at once
  // would still find home.
  await settle();
  return running.services.stack.top?.screen;
}

// The match is on the whole string: a hyphen for the underscore, a missing region, other letter
// case or another region (bn_IN beside bn_BD) all fall back to `resultPage`.
describe('"Search Now" chooses the catalogue by the exact locale', () => {
  it.each([
    ['hi_IN', resultPage2],
    ['ta_IN', resultPage2],
    ['bn_BD', resultPage2],
    ['en_US', resultPage],
    ['hi-IN', resultPage],
    ['hi', resultPage],
    ['HI_in', resultPage],
    ['bn_IN', resultPage],
  ])('%s opens %o', async (locale, kind) => {
    app = await startAtHome(createFakePlatform({ locale }));
    const top = await search(app, 'x');
    expect(top).toBeInstanceOf(kind);
  });

  it('uses the primary catalogue while the locale is not read yet', async () => {
    const platform = createFakePlatform();
    const locale = pending<string>();
    // Holds `checkupdate` at its first await, so `localeCode` is still empty when the first search
    // is pressed.
    platform.locale = { current: () => locale.promise };
    app = await startAtHome(platform);
    expect(await search(app, 'x')).toBeInstanceOf(resultPage);
    // The late answer changes `localeCode` without a redraw. The choice is made at each press, so
    // the next search from the same home screen goes to `resultPage2`.
    locale.resolve('hi_IN');
    await settle();
    app.services.stack.back();
    await settle();
    expect(await search(app, 'x')).toBeInstanceOf(resultPage2);
  });

  it('passes the text on untrimmed, even when empty, and keeps it in the field', async () => {
    app = await startAtHome();
    const top = await search(app, '  two  words ');
    expect(top).toMatchObject({ searchText: '  two  words ' });
    app.services.stack.back();
    await settle();
    // Home stays mounted beneath the results screen, so its state, and with it the text, survives
    // going back.
    expect(field(app).value).toBe('  two  words ');
    typeInto(field(app), '');
    // An empty text is not stopped anywhere on the way: a results screen opens for it too.
    expect(await search(app, '')).toMatchObject({ searchText: '' });
  });
});

describe('ahead of the first search', () => {
  it('lays out a results row unseen once the results screens have loaded, then drops it', async () => {
    const seen: Element[] = [];
    // The box exists only for a short while, so it is caught as the document changes instead of
    // looked for afterwards. Elements are collected by identity, so a redraw of the same box is
    // not counted twice.
    const watcher = new MutationObserver(() => {
      for (const box of document.querySelectorAll('.home .warm-up')) if (!seen.includes(box)) seen.push(box);
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    app = await startAtHome();
    // Frames come every 16 ms under the fake clock.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(50);
    watcher.disconnect();
    expect(seen).toHaveLength(1);
    // By now the box may have left the document, but the reference kept in `seen` can still be
    // read.
    expect(seen[0]?.getAttribute('aria-hidden')).toBe('true');
    expect(seen[0]?.querySelector('.track-card .track-title')?.textContent).toBe('TUNECRATE');
    expect(app.container.querySelector('.warm-up')).toBeNull();
  });
});

describe('the back key on the home screen', () => {
  it('asks whether to close; NO, a tap outside and back again all keep the home screen', async () => {
    app = await startAtHome();
    const { stack } = app.services;
    // Three ways to dismiss the question, each run against a dialog freshly opened by the back
    // key.
    const closeWith = [
      () => button(app!.container, 'NO').click(),
      () => (app!.container.querySelector('.layer-dialog') as HTMLElement).click(),
      () => app!.platform.lifecycle.pressBack(),
    ];
    for (const close of closeWith) {
      app.platform.lifecycle.pressBack();
      await settle();
      // `textContent` joins the title and both button labels without gaps; the list also proves
      // that just one dialog is open.
      expect(dialogs(app.container).map((d) => d.textContent)).toEqual(['Do you want to Close App?NOYES']);
      close();
      await settle();
      expect(dialogs(app.container)).toEqual([]);
      // The back guard on home returns false even when it opens the question, so home is never
      // popped. The dialog was a third entry and is gone again.
      expect(stack.entries).toHaveLength(2);
    }
    expect(app.platform.lifecycle.closed).toBe(0);
  });

  it('YES closes the app without closing the dialog first', async () => {
    app = await startAtHome();
    app.platform.lifecycle.pressBack();
    await settle();
    button(app.container, 'YES').click();
    expect(app.platform.lifecycle.closed).toBe(1);
    // YES calls `closeApp` and does not close its route, so the dialog is still there after the
    // app was told to leave.
    expect(dialogs(app.container)).toHaveLength(1);
  });

  it('closes an open side menu instead of asking', async () => {
    app = await startAtHome();
    button(app.container, 'Open navigation menu').click();
    await settle();
    expect(hasButton(app.container, 'Rate Us')).toBe(true);
    app.platform.lifecycle.pressBack();
    await settle();
    // The drawer is rendered even while closed, only marked inert, so this check relies on
    // `hasButton` passing over inert buttons.
    expect(hasButton(app.container, 'Rate Us')).toBe(false);
    expect(dialogs(app.container)).toEqual([]);
  });
});

describe('the side menu', () => {
  it('asks for the in-app review only where one is available, touching no preferences', async () => {
    const platform = createFakePlatform();
    app = await startAtHome(platform);
    // A copy, since comparing the live map with itself would pass whatever had been written.
    const before = new Map(platform.preferences.values);
    button(app.container, 'Open navigation menu').click();
    await settle();
    button(app.container, 'Rate Us').click();
    await settle();
    expect(platform.reviews.requested).toBe(0);
    // Switched on while the app is running: availability has to be asked at each press, not
    // remembered from the first.
    platform.reviews.available = true;
    button(app.container, 'Rate Us').click();
    await settle();
    expect(platform.reviews.requested).toBe(1);
    // Finding Exit shows that the menu stays open after "Rate Us".
    expect(hasButton(app.container, 'Exit')).toBe(true);
    expect(platform.preferences.values).toEqual(before);
  });

  it('Exit closes the app', async () => {
    app = await startAtHome();
    button(app.container, 'Open navigation menu').click();
    await settle();
    button(app.container, 'Exit').click();
    expect(app.platform.lifecycle.closed).toBe(1);
  });
});

describe('the update notice', () => {
  // `extra` is spread last so that a case can replace a member, as the one with a numeric
  // `AppName` does.
  const document = (extra: object) => ({ AppName: 'New <b>Tunecrate</b>', link: 'app.next', description: 'Line one\nLine two', ...extra });

  async function homeWith(config: object) {
    const platform = createFakePlatform();
    // Only the configuration document is answered; any other request fails as if offline.
    platform.http.route = (url) => (url.endsWith('/config.json') ? json(config) : Promise.reject(new Error('offline')));
    app = await startAtHome(platform);
    return app;
  }

  it.each([
    [{ promotion: 'no' }],
    [{ promotion: 'Yes' }],
    [{ promotion: 'yes ' }],
    [{}],
    [{ promotion: 'yes', AppName: 3 }],
    [{ promotion: 'yes', isCancelShow: true }],
  ])('shows nothing for %j', async (extra) => {
    // The first four cases fail the exact comparison with "yes". The last two do say "yes", but a
    // member that is not text makes the whole reading throw, and `checkupdate` then shows nothing.
    await homeWith(document(extra));
    expect(dialogs(app!.container)).toEqual([]);
  });

  it('with a Cancel: shows the texts as text; Update opens the store and stays; Cancel closes', async () => {
    await homeWith(document({ promotion: 'yes', isCancelShow: 'no' }));
    const [notice] = dialogs(app!.container);
    expect(notice?.querySelector('h2')?.textContent).toBe('New <b>Tunecrate</b>');
    // The title's tags must appear as characters; a `b` element here would mean the document's
    // text was parsed as markup.
    expect(notice?.querySelector('b')).toBeNull();
    expect(notice?.textContent).toContain('Line one\nLine two');
    button(app!.container, 'Update').click();
    await settle();
    expect(app!.platform.storePages).toEqual(['app.next']);
    expect(dialogs(app!.container)).toHaveLength(1);
    // Both refusals are tried before one check: the view's back guard answers false, and the
    // dialog was opened as not dismissible by its barrier.
    app!.platform.lifecycle.pressBack();
    (app!.container.querySelector('.layer-dialog') as HTMLElement).click();
    await settle();
    expect(dialogs(app!.container)).toHaveLength(1);
    button(app!.container, 'Cancel').click();
    await settle();
    expect(dialogs(app!.container)).toEqual([]);
  });

  it('forced ("isCancelShow" "yes"): only Update, and nothing closes it', async () => {
    await homeWith(document({ promotion: 'yes', isCancelShow: 'yes' }));
    expect(hasButton(app!.container, 'Cancel')).toBe(false);
    expect(hasButton(app!.container, 'Update')).toBe(true);
    app!.platform.lifecycle.pressBack();
    app!.platform.lifecycle.pressBack();
    await settle();
    expect(dialogs(app!.container)).toHaveLength(1);
    // The two entries of a plain home screen plus the notice: neither back press removed anything
    // or opened the exit question on top.
    expect(app!.services.stack.entries).toHaveLength(3);
  });

  it('records the locale before fetching, and keeps it when the fetch fails', async () => {
    const platform = createFakePlatform({ locale: 'hi_IN' });
    app = await startAtHome(platform);
    expect(platform.http.requests).toContain('http://catalogue.test/config.json');
    // `localeCode` is assigned before the fetch starts, so hi_IN still leads to `resultPage2`
    // whatever becomes of the document.
    expect(await search(app, 'x')).toBeInstanceOf(resultPage2);
  });

  it('fetches nothing when the locale cannot be read', async () => {
    const platform = createFakePlatform();
    platform.locale = { current: () => Promise.reject(new Error('no locale')) };
    app = await startAtHome(platform);
    // The locale is awaited first inside the same try block, so its rejection skips the fetch
    // altogether.
    expect(platform.http.requests).toEqual([]);
  });
});
