// Every screen and dialog as an accessibility checker (axe-core) sees it, with the layers beneath in
// the document as the app leaves them: covered screens hidden, everything under the top entry inert.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Result as AxeResult } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_TRACKS } from '../server/library/composed/test-library.js';
import { openHome, playingTitle, resultRows, search, useServerAndBrowser } from './app.js';
import { type AppServer, newAppContext, pageErrors, startServer } from '../harness/harness.js';

const running = useServerAndBrowser();

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** Content outside a landmark, or landmarks doubled: axe rates these moderate, but they count here as serious ones do. */
const LANDMARK_RULES = /^(region$|landmark-)/;

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly summary: string;
  readonly targets: readonly string[];
}

/**
 * Runs axe over the whole document and answers the findings that count. The page's policy refuses
 * inline scripts, so axe is evaluated through the DevTools protocol rather than added as a script tag.
 */
async function findings(page: Page): Promise<Finding[]> {
  await page.evaluate(await axeSource);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(context: Document): Promise<{ violations: AxeResult[] }> } };
    const { violations } = await axe.run(document);
    return violations.map(({ id, impact, help, nodes }) => ({
      rule: id,
      impact: impact ?? 'none',
      summary: help,
      targets: nodes.map((node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    }));
  });
  return violations.filter(({ rule, impact }) => impact === 'serious' || impact === 'critical' || LANDMARK_RULES.test(rule));
}

function readable(found: readonly Finding[]): string {
  return found.map(({ rule, impact, summary, targets }) => `${rule} (${impact}): ${summary}\n    ${targets.join('\n    ')}`).join('\n');
}

/** Until the screens' slide-in, the dialogs' fade and the menu's slide have ended (the spinners turn forever). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

const QUIET = TEST_TRACKS.filter((track) => track.artist === 'Marrow & Pine');
const UPDATE_DOCUMENT = { AppName: 'Tunecrate 2', link: 'app.tunecrate.next', description: 'Faster.', promotion: 'yes', isCancelShow: 'no' };

async function openResults(page: Page, text: string): Promise<void> {
  await search(page, text);
  await resultRows(page).first().waitFor();
  // The Jamendo results' overlay goes once the answer is read.
  await page.getByRole('status').filter({ hasText: /^Loading$/ }).waitFor({ state: 'detached' });
}

interface Case {
  readonly name: string;
  readonly locale: string;
  /** A configuration document of its own, served by a server started for the case. */
  readonly document?: object;
  /** Before the app opens: what the browser has stored from earlier runs. */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
  /** From the home screen to the entry scanned; resolves once it shows. */
  readonly reach: (page: Page) => Promise<void>;
}

const CASES: readonly Case[] = [
  { name: 'home', locale: 'en-US', reach: async () => undefined },
  {
    name: 'the side menu',
    locale: 'en-US',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Rate Us' }).waitFor();
    },
  },
  { name: 'the primary results', locale: 'en-US', reach: (page) => openResults(page, 'Marrow & Pine') },
  { name: 'the Jamendo results', locale: 'hi-IN', reach: (page) => openResults(page, 'Glass Harbor') },
  {
    name: 'the primary player',
    locale: 'en-US',
    reach: async (page) => {
      await openResults(page, 'Marrow & Pine');
      await resultRows(page).first().click();
      await page.getByRole('heading', { name: 'Music App' }).waitFor();
      await playingTitle(page, QUIET[0]!.title);
    },
  },
  {
    name: 'the Jamendo player',
    locale: 'hi-IN',
    reach: async (page) => {
      await openResults(page, 'Glass Harbor');
      await resultRows(page).first().click();
      await page.getByRole('img', { name: 'Album cover' }).waitFor();
      await playingTitle(page, 'Glass Harbor');
    },
  },
  {
    name: 'the exit confirmation',
    locale: 'en-US',
    reach: async (page) => {
      await page.goBack();
      await page.getByRole('dialog', { name: 'Do you want to Close App?' }).waitFor();
    },
  },
  {
    name: 'the rating prompt',
    locale: 'en-US',
    // Two launches counted before: this one is the third. Documents of no origin (the first blank page,
    // a sandboxed frame) have no storage.
    prepare: (context) => context.addInitScript(() => window.origin !== 'null' && localStorage.setItem('tunecrate.count', '2')),
    reach: (page) => page.getByRole('dialog', { name: 'Rate this app' }).waitFor(),
  },
  {
    name: 'the update notice',
    locale: 'en-US',
    document: UPDATE_DOCUMENT,
    reach: (page) => page.getByRole('dialog', { name: UPDATE_DOCUMENT.AppName }).waitFor(),
  },
];

/** A server answering `document` as its configuration document, or the file's shared one. */
async function serverFor(document: object | undefined): Promise<{ server: AppServer; end(): Promise<void> }> {
  if (document === undefined) return { server: running.server, end: async () => undefined };
  const folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-config-'));
  const file = path.join(folder, 'config.json');
  await writeFile(file, JSON.stringify(document));
  const server = await startServer({ args: ['--config', file] });
  return {
    server,
    async end() {
      await server.stop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

describe('accessibility scan: nothing serious or critical, and everything inside a landmark', () => {
  it.each(CASES)('$name', async ({ locale, document, prepare, reach }) => {
    const { server, end } = await serverFor(document);
    const context = await newAppContext(running.browser, { locale });
    try {
      await prepare?.(context);
      const page = await openHome(context, server.url);
      await reach(page);
      await settled(page);
      const found = await findings(page);
      expect(found, `axe findings:\n${readable(found)}`).toEqual([]);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
      await end();
    }
  });
});
