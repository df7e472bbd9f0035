/*
 * Requests the OpenAPI document and its page from one in-process server and checks their types,
 * the page's policy and some of its content.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { ApiTestClient } from '../api/ApiTestClient';

describe('the API contract served for people and programs', () => {
  const server = new ApiTestClient();
  afterAll(() => server.close());

  it('serves the committed OpenAPI document at /openapi.json', async () => {
    const response = await server.app.request('/openapi.json');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const committed = readFileSync(
      path.resolve(__dirname, '..', '..', '..', 'contract', 'openapi.json'),
      'utf8',
    );
    // Compared as text, so even a change of spacing or key order in the generated document fails
    // until the committed file matches it.
    expect(await response.text()).toBe(committed);
  });

  it('serves its page at /api-docs, which loads nothing from elsewhere', async () => {
    // Asking for identity keeps the body uncompressed, so that it can be searched as text.
    const response = await server.app.request('/api-docs', {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('<h2 id="saveUserHistory">');
    expect(html).toContain('href="/openapi.json"');
  });
});
