/*
 * Checks how BuildSettings fills in what is not set and normalises what is, by building instances
 * directly from raw settings and a page origin. The shared current instance is not touched.
 */
import { BuildSettings } from './BuildSettings';

describe('BuildSettings', () => {
  it('derives the unset hosts from the origin the web app is served from', () => {
    const s = new BuildSettings({}, 'http://127.0.0.1:4321');
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:4321/tavioApp');
    expect(s.contentOrigin).toBe('http://127.0.0.1:4321');
    expect(s.liveOrigin).toBe('http://127.0.0.1:4321');
    expect(s.testSiteUrl).toBe('http://127.0.0.1:4321/outside/');
    expect(s.trustedOrigins).toEqual(['http://127.0.0.1:4321']);
    expect(s.wechatUniversalLink).toBe('http://127.0.0.1:4321/tavioApp/');
    expect(s.avatarPlaceholderHost).toBe('http://127.0.0.1:4321');
    expect(s.devBaseUrl).toBeNull();
    // Without a page origin the local default on port 8080 takes its place.
    expect(new BuildSettings({}, null).apiBaseUrl).toBe('http://127.0.0.1:8080/tavioApp');
  });

  // The page origin passed here has no effect, because the API base URL is given and the other
  // hosts derive from that.
  it('takes given settings, trimming slashes and always trusting the content origin', () => {
    const s = new BuildSettings(
      {
        apiBaseUrl: 'https://app.example.com/tavioApp/',
        liveOrigin: 'https://live.example.com/',
        trustedOrigins: ' https://live.example.com/x , https://app.example.com',
        wechatUniversalLink: 'https://app.example.com/wx/',
      },
      'http://ignored:1',
    );
    expect(s.apiBaseUrl).toBe('https://app.example.com/tavioApp');
    expect(s.liveOrigin).toBe('https://live.example.com');
    // The content origin comes first, the path /x is cut off, and the listed app origin merges
    // with the content origin as a duplicate.
    expect(s.trustedOrigins).toEqual(['https://app.example.com', 'https://live.example.com']);
    expect(s.isTrustedOrigin('https://live.example.com')).toBe(true);
    expect(s.isTrustedOrigin('https://evil.example.com')).toBe(false);
    expect(s.isTrustedOrigin(null)).toBe(false);
    expect(s.wechatUniversalLink).toBe('https://app.example.com/wx/');
  });
});
