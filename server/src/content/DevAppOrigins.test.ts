/*
 * Compares the framing and CORS headers of two test clients, one with default settings and one
 * that names two development origins. `framing` splits a policy into its frame-ancestors directive
 * and the rest, so a test can show that naming origins changes the first part alone. Both clients
 * are created once and closed at the end. The last test uses neither and checks how the origins
 * are read from environment variables.
 */
import { ApiTestClient } from '../api/ApiTestClient';
import { ServerSettings } from '../core/ServerSettings';

// Under `npm run dev` the app comes from the development server's origin and frames the pages
// of this one.

const DEV = 'http://127.0.0.1:8081';
const PAGES = ['/platform/home/', '/detail/bf7fed900ac5408dbe0581908550a23f.html', '/outside/'];
const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

/**
 * `default-src 'self'; frame-ancestors 'none'` gives `frame-ancestors 'none'` as ancestors and
 * `default-src 'self'` as rest. Without a policy header, ancestors is undefined and rest is empty.
 */
function framing(response: Response) {
  const policy = response.headers.get('content-security-policy') ?? '';
  return {
    ancestors: policy.split('; ').find((d) => d.startsWith('frame-ancestors')),
    xFrameOptions: response.headers.get('x-frame-options'),
    rest: policy
      .split('; ')
      .filter((d) => !d.startsWith('frame-ancestors'))
      .join('; '),
  };
}

describe('pages framed by the development app', () => {
  let plain: ApiTestClient;
  let dev: ApiTestClient;
  beforeAll(() => {
    plain = new ApiTestClient();
    dev = new ApiTestClient({ devAppOrigins: [DEV, 'http://localhost:8081'] });
  });
  afterAll(() => {
    plain.close();
    dev.close();
  });

  it.each(PAGES)('%s: this server alone by default, the dev app too when named', async (page) => {
    const before = framing(await plain.app.request(page));
    expect(before).toMatchObject({
      ancestors: "frame-ancestors 'self'",
      xFrameOptions: 'SAMEORIGIN',
    });
    // The order counts: 'self' first, then the origins as configured. `rest` must equal the
    // default client's text, so a change to another directive fails here.
    const after = framing(await dev.app.request(page));
    expect(after).toEqual({
      ancestors: `frame-ancestors 'self' ${DEV} http://localhost:8081`,
      xFrameOptions: null,
      rest: before.rest,
    });
  });

  it("answers the dev app's reads of images with CORS, and no one else's", async () => {
    const image = '/platform/images/phoenix_logo.png';
    const read = (t: ApiTestClient, origin: string) =>
      t.app.request(image, { headers: { Origin: origin } });
    expect((await read(plain, DEV)).headers.get('access-control-allow-origin')).toBeNull();
    const answer = await read(dev, DEV);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(DEV);
    // Without Vary, a cache could hand the answer made for one origin to another.
    expect(answer.headers.get('vary')).toContain('Origin');
    const other = await read(dev, 'https://elsewhere.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('leaves a document that no one may frame as it is', async () => {
    const docs = framing(await dev.app.request('/api-docs'));
    expect(docs.ancestors).toBe("frame-ancestors 'none'");
  });

  it('reads the origins from TAVIO_DEV_APP_ORIGINS, which a production server refuses', () => {
    expect(ServerSettings.fromEnv(env({})).devAppOrigins).toEqual([]);
    // The trailing slash and the space after the comma must go: an Origin header has neither, and
    // the middleware compares whole strings.
    expect(
      ServerSettings.fromEnv(env({ TAVIO_DEV_APP_ORIGINS: `${DEV}/, http://localhost:8081` }))
        .devAppOrigins,
    ).toEqual([DEV, 'http://localhost:8081']);
    expect(() => ServerSettings.fromEnv(env({ TAVIO_DEV_APP_ORIGINS: 'ftp://x' }))).toThrow();
    expect(() =>
      ServerSettings.fromEnv(env({ TAVIO_DEV_APP_ORIGINS: DEV, TAVIO_PROFILE: 'production' })),
    ).toThrow('TAVIO_DEV_APP_ORIGINS');
  });
});
