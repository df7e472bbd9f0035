/*
 * Checks the generated OpenAPI document by exact text, by its list of operations and by the
 * verdict of an external validator run as a child process. The text and validator tests read the
 * committed JSON, while the others build the document afresh from the contract's schemas. The last
 * suite renders one such build as HTML and searches it for operations, outcomes and member rows.
 */
import { execFile } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { ApiDocsPage } from './ApiDocsPage';
import { ApiOperations } from './ApiOperations';
import { OpenApiDocument } from './OpenApiDocument';

const committedFile = path.join(__dirname, 'openapi.json');
const validatorCli = require.resolve('@seriousme/openapi-schema-validator/bin/validate-api-cli.js');

/** The registry's OpenAPI validator, run as its own command (it is an ES module). */
function validate(file: string): Promise<{ code: number; output: string }> {
  // The promise resolves even when the command fails, so a test can assert on a failing run as
  // well as a good one.
  return new Promise((resolve) => {
    execFile(process.execPath, [validatorCli, file], (error, stdout, stderr) => {
      // A nonzero exit puts the number in error.code; a failed start gives a text such as ENOENT,
      // and a kill by signal gives no number, so both count as 1.
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, output: stdout + stderr });
    });
  });
}

describe('the OpenAPI document', () => {
  it('is committed as generated (npm run contract:openapi writes it)', () => {
    expect(readFileSync(committedFile, 'utf8')).toBe(OpenApiDocument.text());
  });

  it('names every operation once, at its path and method', () => {
    const document = OpenApiDocument.build() as {
      paths: Record<string, Record<string, { operationId: string }>>;
    };
    // The order counts too: build() inserts paths in the order of ApiOperations.all, and two
    // operations on one path would leave this list one short.
    const listed = Object.entries(document.paths).flatMap(([p, methods]) =>
      Object.entries(methods).map(([m, op]) => `${m.toUpperCase()} ${p} ${op.operationId}`),
    );
    expect(listed).toEqual(ApiOperations.all.map((o) => `${o.method} ${o.path} ${o.name}`));
  });

  it('passes an OpenAPI 3.1 validator, which refuses a broken copy', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-openapi-'));
    try {
      const good = await validate(committedFile);
      expect(good.output).toContain('"valid": true');
      expect(good.code).toBe(0);

      const broken = JSON.parse(readFileSync(committedFile, 'utf8'));
      // OpenAPI requires a description on each response, so dropping it makes the copy invalid and
      // shows that the validator can say no.
      broken.paths['/api/user/login'].post.responses = { '200': { content: {} } };
      const brokenFile = path.join(dir, 'broken.json');
      writeFileSync(brokenFile, JSON.stringify(broken));
      const bad = await validate(brokenFile);
      expect(bad.output).toContain('"valid": false');
      expect(bad.code).not.toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the page for people', () => {
  const html = new ApiDocsPage(OpenApiDocument.build() as never).html();

  it('shows every operation with its address and what the app does', () => {
    for (const operation of ApiOperations.all) {
      expect(html).toContain(`<h2 id="${operation.name}">`);
      expect(html).toContain(`/tavioApp${operation.path}`);
      for (const outcome of operation.outcomes) {
        // Mirrors the page's escaping. The ampersand goes first, or the &lt; made from < would
        // become &amp;lt;.
        expect(html).toContain(
          outcome.app
            .replace(/&/g, '&amp;')
            .replace(/</g, '&lt;')
            .replace(/>/g, '&gt;')
            .replace(/"/g, '&quot;')
            .replace(/`([^`]+)`/g, '<code>$1</code>'),
        );
      }
    }
  });

  it('lists nested reply members with their kinds and request members with their rules', () => {
    expect(html).toMatch(
      /<code>data\.historyList\.records\[\]\.length<\/code><\/td><td>integer<\/td><td>yes/,
    );
    expect(html).toMatch(/<code>data\.pages\[\]\.id<\/code><\/td><td>integer or null<\/td><td>no/);
    expect(html).toMatch(
      /<code>data\.contactInfo<\/code><\/td><td>string<\/td><td>yes<\/td><td>at most 50 characters/,
    );
    // Nothing is loaded from elsewhere: no scripts, style sheets, images or frames.
    expect(html).not.toMatch(/<(script|link|img|iframe)\b|\bsrc=/);
  });
});
