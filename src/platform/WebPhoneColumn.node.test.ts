/*
 * Compares the column style inlined in the static page with the stylesheet WebPhoneColumn builds,
 * ignoring whitespace and letter case, so a change to either must be made in both.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { WebPhoneColumn } from './WebPhoneColumn';

describe('the page before any script', () => {
  it('draws the phone column as the app does, so the launch screen stands where the app will', () => {
    const page = readFileSync(path.join(__dirname, '../../web/index.html'), 'utf8');
    const words = (css: string) => css.replace(/\s+/g, '').toLowerCase();
    // Without the style element this is '', which fails the comparison.
    const column = /<style id="tavio-phone-column">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(words(column)).toBe(words(WebPhoneColumn.css()));
  });
});
