/*
 * Service worker of the app's embedded web views (iframes of the same origin as the app).
 *
 * - The main request of a page loaded with extra headers carries them (the app announces the
 *   load first); the page's own requests do not.
 * - Every HTML document loaded into a web view frame gets a bootstrap script at the start of its
 *   head, which hands the new document to the app before the page's own scripts run.
 * - The resource requests of web view frames are offered to the app through the frame's
 *   document; an answer of nothing, or no answer, lets the request go to the network.
 * - A navigation that fails to reach the server gets a blank document that reports the failure.
 *
 * Requests of the app's own top-level page are left alone.
 */
'use strict';

// The app shell's offline cache: its handlers come first (see that file).
self.importScripts('/tavio-app-shell-sw.js');

const BOOTSTRAP_PATH = '/__tavio_webview__/bootstrap.js';
const PRIME_LIFETIME_MS = 15000;
const ACK_TIMEOUT_KNOWN_MS = 3000;
const ACK_TIMEOUT_UNKNOWN_MS = 800;
const ANSWER_TIMEOUT_MS = 120000;
/** The prologue is read up to this many bytes; past it, the bootstrap goes at the start. */
const HEAD_SCAN_LIMIT = 256 * 1024;

/** url (without fragment) -> { headers, expires } announced by the app for its next load. */
const primes = new Map();
/** client id -> { intercept } for frames whose document was handed to the app. */
const frameClients = new Map();
/** ids of clients that are not web view frames (the app's own page, or frames never handed over). */
const otherClients = new Set();

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function withoutFragment(url) {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function takePrime(url) {
  const now = Date.now();
  for (const [key, prime] of primes) if (prime.expires < now) primes.delete(key);
  const key = withoutFragment(url);
  const prime = primes.get(key);
  if (prime) primes.delete(key);
  return prime || null;
}

function isHeaderMap(value) {
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).every((v) => typeof v === 'string');
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data !== 'object' || data === null || typeof data.tavioWebView !== 'string') return;
  const source = event.source;
  if (data.tavioWebView === 'prime') {
    // Only the app's own page announces loads.
    if (!source || source.frameType !== 'top-level') return;
    if (typeof data.url !== 'string' || !isHeaderMap(data.headers)) return;
    let url;
    try {
      url = new URL(data.url);
    } catch {
      return;
    }
    if (url.origin !== self.location.origin) return;
    primes.set(withoutFragment(url.href), {
      headers: data.headers,
      expires: Date.now() + PRIME_LIFETIME_MS,
    });
    if (event.ports[0]) event.ports[0].postMessage({ ok: true });
    // Stay alive until the load arrives, so that the announcement is not lost.
    event.waitUntil(new Promise((resolve) => setTimeout(resolve, 2000)));
  } else if (data.tavioWebView === 'frame') {
    if (!source || source.frameType !== 'nested') return;
    otherClients.delete(source.id);
    frameClients.set(source.id, { intercept: data.intercept === true });
  }
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode === 'navigate') {
    if (request.destination === 'iframe') event.respondWith(loadFrameDocument(request));
    return;
  }
  const url = new URL(request.url);
  if (url.origin === self.location.origin && url.pathname === BOOTSTRAP_PATH) {
    event.respondWith(bootstrapScript());
    return;
  }
  const clientId = event.clientId;
  if (!clientId || otherClients.has(clientId)) return;
  const known = frameClients.get(clientId);
  if (known && !known.intercept) return;
  event.respondWith(answerResource(request, clientId, known));
});

function bootstrapScript() {
  // Finds the app window among the ancestors and hands it this document.
  const source =
    '(function(){var s=document.currentScript,src=s?s.src:"",w=window;' +
    'while(w!==w.parent){w=w.parent;try{if(typeof w.__tavioWebViewAttach==="function"){' +
    'w.__tavioWebViewAttach(window,src);return;}}catch(e){}}})();';
  return new Response(source, {
    status: 200,
    headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
  });
}

async function loadFrameDocument(request) {
  const prime = takePrime(request.url);
  let response;
  try {
    if (prime || request.method === 'GET') {
      const headers = new Headers(request.headers);
      if (prime)
        for (const [name, value] of Object.entries(prime.headers)) headers.set(name, value);
      response = await fetch(request.url, {
        method: 'GET',
        headers,
        credentials: 'include',
        redirect: 'manual',
        referrer: request.referrer || 'about:client',
        referrerPolicy: request.referrerPolicy || undefined,
        // Past the browser's HTTP cache: a load of a page still waiting for a hung answer
        // (a retry after a time-out) would otherwise wait for that answer's cache entry.
        cache: 'no-store',
      });
    } else {
      response = await fetch(request);
    }
  } catch (error) {
    return failedDocument(error);
  }
  try {
    return withBootstrap(response);
  } catch {
    return response;
  }
}

function failedDocument(error) {
  const message = String((error && error.message) || error || 'network error');
  const query = 'failed=1&error=' + encodeURIComponent(message);
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8"><script src="' +
    BOOTSTRAP_PATH +
    '?' +
    query +
    '"></script></head><body></body></html>';
  return new Response(html, {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
}

const NO_BODY_STATUSES = [101, 204, 205, 304];

function withBootstrap(response) {
  if (response.type === 'opaqueredirect' || response.type === 'opaque') return response;
  if (!response.body || NO_BODY_STATUSES.includes(response.status)) return response;
  const type = (response.headers.get('content-type') || '').toLowerCase();
  if (!type.includes('text/html') && !type.includes('application/xhtml')) return response;
  const xml = !type.includes('text/html');
  const utf16Type = /charset\s*=\s*["']?utf-16/.test(type);

  const tag = '<script src="' + BOOTSTRAP_PATH + '?status=' + response.status + '"></script>';
  const tagBytes = new Uint8Array(tag.length);
  for (let i = 0; i < tag.length; i++) tagBytes[i] = tag.charCodeAt(i);

  const reader = response.body.getReader();
  let head = new Uint8Array(0);
  let inserted = false;
  const body = new ReadableStream({
    async pull(controller) {
      for (;;) {
        const { done, value } = await reader.read();
        if (inserted) {
          if (done) controller.close();
          else controller.enqueue(value);
          return;
        }
        if (!done) head = concat(head, value);
        // A document that is not ASCII-compatible (UTF-16, by its mark or, without a mark, by
        // its type) gets nothing: an ASCII tag in it would be garbage text. Its page reaches
        // the app by posted messages, as a page of another origin does.
        const mark = markOf(head);
        if (mark === 'utf-16' || (utf16Type && mark !== 'utf-8' && (head.length >= 3 || done))) {
          controller.enqueue(head);
          inserted = true;
          if (done) controller.close();
          return;
        }
        let at = insertionPoint(head, done, xml);
        // An unending prologue (a comment that never closes): the start serves.
        if (at < 0 && (done || head.length >= HEAD_SCAN_LIMIT)) at = leadingMarkEnd(head);
        if (at >= 0) {
          controller.enqueue(concat(concat(head.subarray(0, at), tagBytes), head.subarray(at)));
          inserted = true;
          if (done) controller.close();
          return;
        }
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

function concat(a, b) {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** The encoding a byte order mark at the start names: "utf-8", "utf-16", or null. */
function markOf(bytes) {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe))
    return 'utf-16';
  return null;
}

/** The length of a UTF-8 or UTF-16 byte order mark at the start, which must stay first. */
function leadingMarkEnd(bytes) {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 3;
  if ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe))
    return 2;
  return 0;
}

function isSpace(code) {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function isLetter(code) {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** Whether the tag name `name` (lower case) starts at `at` and ends there. */
function tagNameAt(bytes, at, name) {
  for (let i = 0; i < name.length; i++) {
    const code = bytes[at + i];
    if (code === undefined || (code | 0x20) !== name.charCodeAt(i)) return false;
  }
  const next = bytes[at + name.length];
  return next === undefined || isSpace(next) || next === 0x3e || next === 0x2f;
}

/**
 * Index after the ">" that closes the start tag whose name starts at `from`; -1 if not yet. As
 * the HTML tokenizer reads a tag, quotes matter only where an attribute's value begins: there
 * they hide a ">" up to the closing quote; in a name or an unquoted value they are plain text.
 */
function tagEnd(bytes, from) {
  const NAME = 0;
  const BEFORE_ATTRIBUTE = 1;
  const ATTRIBUTE = 2;
  const AFTER_ATTRIBUTE = 3;
  const BEFORE_VALUE = 4;
  const QUOTED = 5;
  const UNQUOTED = 6;
  let state = NAME;
  let quote = 0;
  for (let i = from; i < bytes.length; i++) {
    const code = bytes[i];
    switch (state) {
      case NAME:
      case ATTRIBUTE:
        if (code === 0x3e) return i + 1;
        if (isSpace(code)) state = state === NAME ? BEFORE_ATTRIBUTE : AFTER_ATTRIBUTE;
        else if (code === 0x2f) state = BEFORE_ATTRIBUTE;
        else if (code === 0x3d && state === ATTRIBUTE) state = BEFORE_VALUE;
        break;
      case BEFORE_ATTRIBUTE:
      case AFTER_ATTRIBUTE:
        if (code === 0x3e) return i + 1;
        if (isSpace(code) || code === 0x2f) state = code === 0x2f ? BEFORE_ATTRIBUTE : state;
        else if (code === 0x3d && state === AFTER_ATTRIBUTE) state = BEFORE_VALUE;
        else state = ATTRIBUTE;
        break;
      case BEFORE_VALUE:
        if (code === 0x3e) return i + 1;
        if (code === 0x22 || code === 0x27) {
          quote = code;
          state = QUOTED;
        } else if (!isSpace(code)) {
          state = UNQUOTED;
        }
        break;
      case QUOTED:
        if (code === quote) state = BEFORE_ATTRIBUTE;
        break;
      case UNQUOTED:
        if (code === 0x3e) return i + 1;
        if (isSpace(code)) state = BEFORE_ATTRIBUTE;
        break;
    }
  }
  return -1;
}

/** Index after the ">" that closes an XML declaration or doctype opened at `from`, minding quotes. */
function quotedEnd(bytes, from) {
  let quote = 0;
  for (let i = from; i < bytes.length; i++) {
    const code = bytes[i];
    if (quote) {
      if (code === quote) quote = 0;
    } else if (code === 0x22 || code === 0x27) {
      quote = code;
    } else if (code === 0x3e) {
      return i + 1;
    }
  }
  return -1;
}

/** Index after the "-->" or "--!>" that closes a comment whose text starts at `from`; -1 if not yet. */
function commentEnd(bytes, from) {
  for (let i = from; i + 3 <= bytes.length; i++) {
    if (bytes[i] !== 0x2d || bytes[i + 1] !== 0x2d) continue;
    if (bytes[i + 2] === 0x3e) return i + 3;
    if (bytes[i + 2] === 0x21) {
      if (i + 3 >= bytes.length) return -1;
      if (bytes[i + 3] === 0x3e) return i + 4;
    }
  }
  return -1;
}

/** Index just after `end` (ASCII) searched from `from`; -1 if not yet. */
function after(bytes, from, end) {
  outer: for (let i = from; i + end.length <= bytes.length; i++) {
    for (let k = 0; k < end.length; k++) if (bytes[i + k] !== end.charCodeAt(k)) continue outer;
    return i + end.length;
  }
  return -1;
}

/**
 * Where the bootstrap goes: before the first thing of the document that is not its prologue.
 * The prologue is a byte order mark, white space, comments, the doctype, XML declarations, and
 * the opening html and head tags. So the bootstrap comes before every script of the page, and
 * never inside a comment, a script's text or a tag. The prologue is read as the browser's HTML
 * tokenizer reads it (for an XHTML document, `xml`, as XML): a comment ends at "-->" or "--!>",
 * a doctype and any other "<!" or "<?" construct at its first ">", quotes or not. Only ASCII
 * markup is read, byte by byte, so UTF-8 and GBK documents are not decoded and stay as they
 * are. Gives -1 when more bytes are needed to tell, or, when `complete`, when the bytes end
 * inside the prologue's markup.
 */
function insertionPoint(bytes, complete, xml) {
  if (bytes.length < 3 && !complete) return -1; // Perhaps a byte order mark, not yet whole.
  // The bootstrap goes right after the last piece of the prologue, before the white space
  // that follows it.
  let prologueEnd = leadingMarkEnd(bytes);
  let i = prologueEnd;
  let seenHtml = false;
  let seenHead = false;
  for (;;) {
    while (i < bytes.length && isSpace(bytes[i])) i++;
    if (i >= bytes.length) return complete ? prologueEnd : -1;
    if (bytes[i] !== 0x3c) return prologueEnd; // Text.
    if (i + 1 >= bytes.length) return complete ? prologueEnd : -1;
    const next = bytes[i + 1];
    let end;
    if (next === 0x21) {
      // "<!": a comment, the doctype, or a bogus comment.
      if (i + 6 > bytes.length && !complete) return -1;
      if (bytes[i + 2] === 0x2d && bytes[i + 3] === 0x2d) {
        // "<!-->" and "<!--->" are whole (empty) comments.
        if (bytes[i + 4] === 0x3e && !xml) end = i + 5;
        else if (bytes[i + 4] === 0x2d && bytes[i + 5] === 0x3e && !xml) end = i + 6;
        else end = xml ? after(bytes, i + 4, '-->') : commentEnd(bytes, i + 4);
      } else {
        end = xml ? quotedEnd(bytes, i + 2) : after(bytes, i + 2, '>');
      }
    } else if (next === 0x3f) {
      end = xml ? after(bytes, i + 2, '?>') : after(bytes, i + 2, '>'); // "<?xml ...?>"
    } else if (isLetter(next)) {
      if (i + 6 > bytes.length && !complete) return -1;
      if (!seenHtml && !seenHead && tagNameAt(bytes, i + 1, 'html')) seenHtml = true;
      else if (!seenHead && tagNameAt(bytes, i + 1, 'head')) seenHead = true;
      else return prologueEnd; // The first element of the page's own.
      end = tagEnd(bytes, i + 1);
    } else {
      return prologueEnd; // A "<" that opens no tag is text.
    }
    if (end < 0) return -1;
    i = end;
    prologueEnd = end;
  }
}

function headerRecord(headers) {
  const record = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

async function answerResource(request, clientId, known) {
  try {
    const client = await self.clients.get(clientId);
    if (!client || client.frameType !== 'nested') {
      otherClients.add(clientId);
      return fetch(request);
    }
    const answer = await ask(
      client,
      {
        url: request.url,
        headers: headerRecord(request.headers),
        destination: request.destination,
      },
      known ? ACK_TIMEOUT_KNOWN_MS : ACK_TIMEOUT_UNKNOWN_MS,
    );
    if (answer === undefined && !known) otherClients.add(clientId);
    if (answer) {
      const response = responseFrom(answer);
      if (response) return response;
    }
  } catch {
    // Fall through to the network.
  }
  return fetch(request);
}

/** Resolves with the frame's answer, null for "fetch it yourself", undefined for no answer. */
function ask(client, request, ackTimeoutMs) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    let acknowledged = false;
    const ackTimer = setTimeout(() => {
      if (!acknowledged) finish(undefined);
    }, ackTimeoutMs);
    const answerTimer = setTimeout(() => finish(undefined), ANSWER_TIMEOUT_MS);
    function finish(value) {
      clearTimeout(ackTimer);
      clearTimeout(answerTimer);
      channel.port1.close();
      resolve(value);
    }
    channel.port1.onmessage = (event) => {
      const data = event.data || {};
      if (data.ack) {
        acknowledged = true;
        return;
      }
      finish(data.response === undefined ? undefined : data.response);
    };
    client.postMessage({ tavioWebView: 'resource', request }, [channel.port2]);
  });
}

function responseFrom(answer) {
  if (typeof answer !== 'object' || answer === null) return null;
  const status = Number.isInteger(answer.statusCode) ? answer.statusCode : 200;
  if (status < 200 || status > 599) return null;
  let contentType = typeof answer.contentType === 'string' ? answer.contentType : '';
  if (contentType && answer.encoding && !/charset=/i.test(contentType))
    contentType += '; charset=' + answer.encoding;
  const reason = typeof answer.reasonPhrase === 'string' ? answer.reasonPhrase : '';
  const headers = new Headers();
  if (contentType) headers.set('content-type', contentType);
  headers.set('cache-control', 'no-store');
  try {
    const body = NO_BODY_STATUSES.includes(status) ? null : answer.body;
    return new Response(body, {
      status,
      statusText: /^[\t\x20-\x7e]*$/.test(reason) ? reason : '',
      headers,
    });
  } catch {
    return null;
  }
}
