/*
 * Feeds short probe sources to ESLint under made-up paths and checks which imports the project's
 * own config reports as crossing a layer boundary. Two tables hold pairs of a probe path and an
 * import: the first expects one report per row, the second expects none. Rows from both pass
 * through crossings(), which uses the one ESLint instance built when the module loads. The probes
 * exist only as text, while the modules they import are looked up on disk.
 */
import { ESLint } from 'eslint';
import path from 'path';

// The import boundaries between the app's layers, as ESLint enforces them on real files.

const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: [
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ...require('../eslint.config.js'),
    // The cycle rule follows a module's imports back to it on disk; a probe is not on disk.
    { rules: { 'import/no-cycle': 'off' } },
  ],
});

/**
 * Returns the boundary messages for one probe; an empty array means the import is allowed.
 */
async function crossings(file: string, source: string): Promise<string[]> {
  // The path decides which config entries and zones apply, so it is made absolute from the same
  // root as cwd: 'src/utils/Probe.ts' is judged as a file in the real src/utils. One text in gives
  // one result out, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath: path.resolve(__dirname, '..', file) });
  // A probe never uses what it imports, so other rules may report it as well; filtering by rule id
  // keeps those messages out of the count.
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('layer boundaries', () => {
  // Each target must resolve to a real module, because the rule skips an import it cannot resolve.
  // After a module moves, its row here gets zero messages and fails until the path is updated.
  it.each([
    ['src/platform/Probe.ts', "import { DebugLog } from '../utils/DebugHooks';"],
    ['src/platform/Probe.ts', "import { GlobalConfig } from '../config/GlobalConfig';"],
    [
      'src/webview/engine/Probe.ts',
      "import { UserHistoryItem } from '../../history/UserHistoryItem';",
    ],
    ['src/webview/engine/Probe.ts', "import { PageBridge } from '../PageBridge';"],
    ['src/utils/Probe.ts', "import { PageBridge } from '../webview/PageBridge';"],
    ['src/webview/Probe.ts', "import { SearchPage } from '../pages/SearchPage';"],
    ['src/base/Probe.ts', "import { PlatformServices } from '../platform/PlatformServices';"],
    ['src/define/Probe.ts', "import { GlobalConfig } from '../config/GlobalConfig';"],
    ['src/define/Probe.ts', "import { HttpRequestUtil } from '../utils/HttpRequestUtil';"],
    ['src/utils/Probe.ts', "import { DialogHost } from '../widget/DialogHost';"],
    ['src/history/Probe.ts', "import { PageBridge } from '../webview/PageBridge';"],
    ['src/history/Probe.ts', "import { UserHistoryPage } from '../pages/profile/UserHistoryPage';"],
    ['src/config/Probe.ts', "import { UserHistoryManager } from '../history';"],
    ['src/define/Probe.ts', "import { UserHistoryItem } from '../history/UserHistoryItem';"],
    ['src/utils/Probe.ts', "import { WebViewLabPage } from '../pages/test/WebViewLabPage';"],
    ['src/widget/Probe.tsx', "import { WebViewLabPage } from '../pages/test/WebViewLabPage';"],
    ['src/utils/Probe.ts', "import { createApp } from '../../server/src/createApp';"],
    ['src/utils/Probe.test.ts', "import { createApp } from '../../server/src/createApp';"],
    ['server/src/Probe.ts', "import { GlobalConfig } from '../../src/config/GlobalConfig';"],
    ['server/src/Probe.test.ts', "import { GlobalConfig } from '../../src/config/GlobalConfig';"],
    ['contract/Probe.ts', "import { GlobalConfig } from '../src/config/GlobalConfig';"],
    ['contract/Probe.ts', "import { ApiReply } from '../server/src/api/ApiReply';"],
    ['contract/Probe.test.ts', "import { ApiReply } from '../server/src/api/ApiReply';"],
    ['src/utils/Probe.ts', "import { RequestSchemas } from '../../contract/RequestSchemas';"],
    ['src/drawing/Probe.ts', "import { ImageCacheManager } from '../utils/ImageCacheManager';"],
    ['src/drawing/Probe.ts', "import { DialogHost } from '../widget/DialogHost';"],
    ['src/platform/Probe.ts', "import { QrCodeUtil } from '../drawing/QrCodeUtil';"],
    ['src/platform/drawing/Probe.ts', "import { EpisodePoster } from '../../drawing';"],
  ])('%s may not: %s', async (file, source) => {
    // Exactly one, not at least one: an import caught by two overlapping zones would be reported
    // twice and fail the row.
    expect(await crossings(file, `${source}\nexport {};\n`)).toHaveLength(1);
  });

  // The probe's file name matters as well as its folder: src/define/Probe.test.ts may import
  // GlobalConfig, while src/define/Probe.ts is refused it above. Keep targets resolvable here too,
  // since an empty result is meaningful only for an import the rule could follow.
  it.each([
    ['src/platform/Probe.ts', "import { DebugLog } from '../base/DebugLog';"],
    ['src/define/Probe.ts', "import type { JsonValue } from './JsonValue';"],
    ['src/define/Probe.ts', "import { DebugLog } from '../base/DebugLog';"],
    ['src/utils/Probe.ts', "import { GlobalConfig } from '../config/GlobalConfig';"],
    ['src/widget/Probe.tsx', "import { NavigationUtil } from '../utils/NavigationUtil';"],
    ['src/widget/Probe.tsx', "import { UserHistoryManager } from '../history';"],
    ['src/history/Probe.ts', "import { HttpRequestUtil } from '../utils/HttpRequestUtil';"],
    ['src/history/Probe.ts', "import { GlobalConfig } from '../config/GlobalConfig';"],
    ['src/pages/Probe.tsx', "import { DialogHost } from '../widget/DialogHost';"],
    ['src/webview/Probe.ts', "import { WebOrigin } from './engine/WebOrigin';"],
    [
      'src/utils/Probe.ts',
      "import { Sm2CurveParameters } from '../../contract/Sm2CurveParameters';",
    ],
    ['src/webview/engine/Probe.ts', "import { WebOrigin } from './WebOrigin';"],
    ['src/define/Probe.test.ts', "import { GlobalConfig } from '../config/GlobalConfig';"],
    ['src/utils/Probe.test.ts', "import { ReplySchemas } from '../../contract/ReplySchemas';"],
    ['src/drawing/Probe.ts', "import { SkiaLoader } from '../platform/drawing/SkiaLoader';"],
    ['src/drawing/Probe.ts', "import { BuildSettings } from '../config/BuildSettings';"],
    ['src/utils/Probe.ts', "import { QrCodeUtil } from '../drawing';"],
    [
      'server/src/api/Probe.ts',
      "import { RequestSchemas } from '../../../contract/RequestSchemas';",
    ],
  ])('%s may: %s', async (file, source) => {
    // Comparing with an empty array makes a failure print the unexpected message itself.
    expect(await crossings(file, `${source}\nexport {};\n`)).toEqual([]);
  });
});
