/*
 * Checks that the address the client derives for an agreement name is one the server answers with
 * an HTML page. The base URL is overridden first, GlobalConfig then builds the address, and the
 * request is handed to the app object directly.
 */
import { BuildSettings } from '../../src/config/BuildSettings';
import { GlobalConfig } from '../../src/config/GlobalConfig';
import { ApiTestClient } from '../../server/src/api/ApiTestClient';

// The agreement addresses the app builds on its API base URL, asked of the reference server.

let t: ApiTestClient;
beforeAll(() => {
  t = new ApiTestClient();
});
afterAll(() => t.close());

const get = (url: string) => t.app.request(url);

describe('agreement pages', () => {
  it.each(['PrivacyPage', 'UserAgreement', 'LogoffAgreement'])(
    'serves %s at the address the app builds on its API base URL',
    async (apiName) => {
      BuildSettings.override({ apiBaseUrl: 'http://localhost/tavioApp' });
      const url = GlobalConfig.getWholeUrl(apiName);
      // Comparing the pathname leaves the host out; the file name must be 32 lowercase hex digits.
      expect(new URL(url).pathname).toMatch(/^\/tavioApp\/detail\/[0-9a-f]{32}\.html$/);
      const response = await get(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(await response.text()).toMatch(/<title>Tavio视频.+(政策|协议)<\/title>/);
    },
  );
});
