/*
 * The app shell's offline cache, part of the origin's one service worker (imported first by
 * tavio-webview-sw.js, so that its handlers run before the web views' ones).
 *
 * - The web build's files (the page, scripts, styles, fonts, built-in pictures, manifest and
 *   icons; the list and the build's version come from the server's /app-shell.json) are kept
 *   in one cache per build.
 * - A start of the app (a top-level navigation to one of its addresses) is answered from the
 *   current build's cache, and the build's files come from there too; without a cached build
 *   they come from the network as before.
 * - After each start (and when the app's page asks, once the worker is active) the worker asks
 *   for the build list; a new build is cached in full beside
 *   the current one and becomes current only then, so the next start takes it, and a start
 *   never mixes files of two builds. The build before the current one is kept for pages still
 *   running it; older ones are deleted.
 * - Nothing else is cached here: API answers, the operator's pages, their images and the
 *   worker scripts go their own ways.
 */
'use strict';

const SHELL_CACHE_PREFIX = 'tavio-app-shell-';
const SHELL_META_CACHE = 'tavio-app-shell';
const SHELL_CURRENT_KEY = '/__tavio_app_shell__/current';
const SHELL_PREVIOUS_KEY = '/__tavio_app_shell__/previous';
const SHELL_LIST_PATH = '/app-shell.json';
/** The app's own addresses, each the page with the app (the app opens what it names). */
const SHELL_ADDRESSES = [
  '/',
  '/live',
  '/profile',
  '/search',
  '/settings',
  '/feedback',
  '/history',
  '/login',
  '/invite',
  '/test',
  '/test/dismissible',
  '/logoff',
  '/lab/webview',
  '/lab/container',
  '/page',
];
/** Files of the build that are not named by their content: asked again on each build. */
const SHELL_PAGE = '/';

function shellLog(message) {
  // The service worker has no debug log of its own; its console is the browser's.
  console.log(`[tavio app shell] ${message}`);
}

function isShellAddress(pathname) {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return SHELL_ADDRESSES.includes(path) || path === '/index.html';
}

async function shellMeta(key) {
  const meta = await caches.open(SHELL_META_CACHE);
  const response = await meta.match(key);
  return response ? response.text() : null;
}

async function setShellMeta(key, value) {
  const meta = await caches.open(SHELL_META_CACHE);
  await meta.put(key, new Response(value, { headers: { 'content-type': 'text/plain' } }));
}

/** The cache of the current build, or null when no build is cached in full. */
async function currentShell() {
  const version = await shellMeta(SHELL_CURRENT_KEY);
  if (!version || !(await caches.has(SHELL_CACHE_PREFIX + version))) return null;
  return caches.open(SHELL_CACHE_PREFIX + version);
}

/** A file of a cached build: the current one first, then the one before (pages running it). */
async function shellMatch(pathname) {
  for (const key of [SHELL_CURRENT_KEY, SHELL_PREVIOUS_KEY]) {
    const version = await shellMeta(key);
    if (!version || !(await caches.has(SHELL_CACHE_PREFIX + version))) continue;
    const cache = await caches.open(SHELL_CACHE_PREFIX + version);
    const hit = await cache.match(pathname);
    if (hit) return hit;
  }
  return null;
}

/** The page of the current build for a start, or the network's without one. */
async function shellPage(request) {
  const cache = await currentShell();
  const cached = cache ? await cache.match(SHELL_PAGE) : null;
  if (cached) return cached;
  return fetch(request);
}

/** The build files of the running page: from the builds cached, else from the network. */
async function shellFile(request) {
  const hit = await shellMatch(new URL(request.url).pathname);
  return hit || fetch(request);
}

let shellRefresh = null;

/** Asks for the build list once at a time, and caches a new build in full. */
function refreshShell() {
  if (!shellRefresh) {
    shellRefresh = cacheNewBuild()
      .catch((error) => shellLog(`build not cached: ${error && error.message}`))
      .finally(() => {
        shellRefresh = null;
      });
  }
  return shellRefresh;
}

async function sha256Hex(buffer) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function cacheNewBuild() {
  const answer = await fetch(SHELL_LIST_PATH, { cache: 'no-store', credentials: 'omit' });
  if (!answer.ok) throw new Error(`build list ${answer.status}`);
  const list = await answer.json();
  const version = typeof list.version === 'string' ? list.version : '';
  const files = Array.isArray(list.files) ? list.files.filter((f) => typeof f === 'string') : [];
  if (!/^[0-9a-f]{16,64}$/.test(version) || !files.includes(SHELL_PAGE)) {
    throw new Error('build list malformed');
  }
  const current = await shellMeta(SHELL_CURRENT_KEY);
  if (current === version && (await caches.has(SHELL_CACHE_PREFIX + version))) return;
  const name = SHELL_CACHE_PREFIX + version;
  const incomplete = `${name}-incomplete`;
  await caches.delete(incomplete);
  const cache = await caches.open(incomplete);
  for (const file of files) {
    const url = new URL(file, self.location.origin);
    if (url.origin !== self.location.origin) continue;
    // Files named by their content may come from a build cached before.
    const known = file === SHELL_PAGE ? null : await shellMatch(url.pathname);
    const response =
      known || (await fetch(url.href, { cache: 'no-cache', credentials: 'same-origin' }));
    if (!response.ok) throw new Error(`${file} ${response.status}`);
    if (file === SHELL_PAGE) {
      // The page is the build: one of another build (a deployment under way) is not taken.
      const body = await response.clone().arrayBuffer();
      if ((await sha256Hex(body)) !== version) throw new Error('the page changed meanwhile');
    }
    await cache.put(url.pathname, response);
  }
  // Complete: it becomes the build the next start takes.
  const complete = await caches.open(name);
  for (const request of await cache.keys()) {
    await complete.put(request, await cache.match(request));
  }
  await caches.delete(incomplete);
  if (current && current !== version) await setShellMeta(SHELL_PREVIOUS_KEY, current);
  await setShellMeta(SHELL_CURRENT_KEY, version);
  const keep = new Set([name, SHELL_CACHE_PREFIX + ((await shellMeta(SHELL_PREVIOUS_KEY)) || '')]);
  for (const key of await caches.keys()) {
    if (key.startsWith(SHELL_CACHE_PREFIX) && !keep.has(key)) await caches.delete(key);
  }
  shellLog(`build ${version.slice(0, 12)} cached (${files.length} files)`);
}

/**
 * The files of the build that the running page fetches: its scripts (the starter that adds the
 * entry's scripts, and those), pictures, fonts, icons.
 */
function isShellFile(pathname) {
  return (
    pathname === '/tavio-start.js' ||
    pathname.startsWith('/_expo/static/') ||
    pathname.startsWith('/assets/') ||
    pathname.startsWith('/icons/') ||
    pathname === '/manifest.webmanifest' ||
    pathname === '/favicon.ico'
  );
}

// Not at activation: a worker is active only once its activation has finished, and the web
// views' pages wait for an active worker, so caching the build there would hold them back. The
// app's page asks for it once the worker is active.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data !== 'object' || data === null || data.tavioAppShell !== 'refresh') return;
  const source = event.source;
  if (!source || source.frameType !== 'top-level') return;
  event.waitUntil(refreshShell());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (request.destination !== 'document' || !isShellAddress(url.pathname)) return;
    event.respondWith(shellPage(request));
    event.waitUntil(refreshShell());
    event.stopImmediatePropagation();
    return;
  }
  // Only the app's own page's requests (from its address or its own files): the web view
  // frames' go to their own handler.
  if (!isShellFile(url.pathname)) return;
  const from = request.referrer ? new URL(request.referrer) : null;
  if (!from || from.origin !== url.origin) return;
  if (!isShellAddress(from.pathname) && !isShellFile(from.pathname)) return;
  event.respondWith(shellFile(request));
  event.stopImmediatePropagation();
});
