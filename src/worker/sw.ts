/// <reference lib="webworker" />
// The service worker, built on its own to /sw.js: the download route and the offline app shell.
import { CLAIM_MESSAGE, DOWNLOAD_ROUTE } from '../platform/downloads/route';
import { downloadResponse } from './download';
import { createShell, type ShellManifest } from './shell';

declare const self: ServiceWorkerGlobalScope;
/** Injected by the build (vite.config.ts); the dev server gives an empty list. */
declare const __SHELL_MANIFEST__: ShellManifest;

const shell = createShell(__SHELL_MANIFEST__, self.registration.scope, self.caches);

self.addEventListener('install', (event) => {
  // A new build takes over at once: its cache holds everything the new pages need.
  event.waitUntil(shell.install().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  // Claiming lets the very first page use the download route without a reload.
  event.waitUntil(Promise.all([shell.activate(), self.clients.claim()]));
});

// A page the worker does not control (a hard reload bypasses it) asks to be claimed before a download.
self.addEventListener('message', (event) => {
  if (event.data === CLAIM_MESSAGE) event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  const response = url.pathname.startsWith(DOWNLOAD_ROUTE) ? downloadResponse(url) : shell.respond(request);
  if (response !== undefined) event.respondWith(response);
});
