import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { chromium } from 'playwright-core';

import { BrowserRuntime } from '../BrowserRuntime';

// The browser tests' Chromium and fonts: the system's where it has them, else those of the dev
// dependencies, and those always with E2E_NPM_BROWSER=1. The system is stood in for by a
// Chromium and an fc-list of a folder put first on PATH.

let bin: string;
const saved = { ...process.env };

beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'tavio-browser-runtime-'));
});
afterEach(() => {
  for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
  Object.assign(process.env, saved);
  rmSync(bin, { recursive: true, force: true });
});

/** A system with a Chromium at CHROME_PATH and an fc-list that finds `fonts`. */
function system(fonts: string) {
  const executable = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  executable('chromium', 'exit 0');
  executable('fc-list', fonts ? `echo '${fonts}'` : 'exit 0');
  process.env.PATH = `${bin}:${saved.PATH}`;
  process.env.CHROME_PATH = path.join(bin, 'chromium');
}

describe('the choice of Chromium and fonts', () => {
  it.each([
    ['a Chromium and a CJK font', 'Noto Sans CJK SC', undefined, 'system', 'system'],
    ['a Chromium without a CJK font', '', undefined, 'system', 'npm'],
    ['a Chromium and a CJK font, ignored by the setting', 'Noto Sans CJK SC', '1', 'npm', 'npm'],
    ['a Chromium and a CJK font, the setting at 0', 'Noto Sans CJK SC', '0', 'system', 'system'],
  ] as const)('%s', async (_case, fonts, setting, browser, font) => {
    system(fonts);
    if (setting === undefined) delete process.env.E2E_NPM_BROWSER;
    else process.env.E2E_NPM_BROWSER = setting;
    const choice = await BrowserRuntime.choose();
    if (browser === 'system') {
      expect(choice.executablePath).toBe(path.join(bin, 'chromium'));
      expect(choice.env.LD_LIBRARY_PATH).toBeUndefined();
    } else {
      expect(choice.executablePath).toMatch(
        /node_modules\/\.cache\/tavio-e2e\/chromium-[\d.]+\/chromium$/,
      );
      expect(choice.env.LD_LIBRARY_PATH?.split(':')[0]).toBe(
        path.join(path.dirname(choice.executablePath), 'lib'),
      );
    }
    if (font === 'system') {
      expect(choice.env.FONTCONFIG_FILE).toBeUndefined();
    } else {
      // The font of the dev dependencies alone: nothing of the system's configuration.
      const config = readFileSync(choice.env.FONTCONFIG_FILE ?? '', 'utf8');
      expect(config.match(/<dir>[^<]*<\/dir>/g)).toEqual([
        expect.stringMatching(/node_modules\/@expo-google-fonts\/noto-sans-sc<\/dir>$/),
      ]);
      expect(config).not.toMatch(/<include|\/etc\/fonts|\/usr\/share\/fonts/);
    }
  });
});

it('draws Chinese text with the Chromium and the font of the dev dependencies', async () => {
  process.env.E2E_NPM_BROWSER = '1';
  const choice = await BrowserRuntime.choose();
  const browser = await chromium.launch({
    executablePath: choice.executablePath,
    env: { ...process.env, ...choice.env },
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent(
      '<p id="t" style="font: 20px sans-serif">推荐影视</p><button id="b">同意</button>',
    );
    // The fonts the browser drew each text with, as it reports them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const fontsOf = async (selector: string) => {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return fonts.map((f) => `${f.familyName} ${f.glyphCount}`);
    };
    expect(await fontsOf('#t')).toEqual(['Noto Sans SC 4']);
    expect(await fontsOf('#b')).toEqual(['Noto Sans SC 2']);
    // A button with a text has a size (without any font it has none).
    const size = await page.locator('#b').boundingBox();
    expect(size?.width).toBeGreaterThan(20);
    expect(size?.height).toBeGreaterThan(10);
  } finally {
    await browser.close();
  }
});
