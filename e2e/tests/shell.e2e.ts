/*
 * Fetches the root document as plain HTML, without a browser, and checks its language, title,
 * description, theme colour and no-script text, so nothing a script adds later can count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { stackForThisFile } from '../harness';

// The document the web build is served in is the app's own, in its language.

const suite = stackForThisFile();

describe('the app shell', () => {
  it('is a Chinese document named after the app, with its description and theme colour', async () => {
    const html = await (await fetch(suite.stack.baseUrl + '/')).text();
    assert.match(html, /<html lang="zh-CN">/);
    assert.match(html, /<title>Tavio视频<\/title>/);
    assert.match(html, /<meta name="description" content="Tavio视频：[^"]+">/);
    assert.match(html, /<meta name="theme-color" content="#65558F">/);
    // Without a noscript element this is an empty string, which fails the matches below instead of
    // throwing.
    const noscript = /<noscript>([^<]*)<\/noscript>/.exec(html)?.[1] ?? '';
    assert.match(noscript, /JavaScript/);
    assert.match(noscript, /[\u4e00-\u9fff]/, 'the no-script text is Chinese');
    assert.doesNotMatch(html, /<!--/, 'no comments');
    assert.doesNotMatch(html, /You need to enable JavaScript|Expo Router/);
  });
});
