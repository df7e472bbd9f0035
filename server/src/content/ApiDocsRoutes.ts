import type { Context, Hono } from 'hono';

import { ApiDocsPage } from '../../../contract/ApiDocsPage';
import { OpenApiDocument } from '../../../contract/OpenApiDocument';
import { Compression } from '../core/Compression';

const DOCS_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * The API contract for the people and programs that build or check a server: the OpenAPI
 * document at /openapi.json and its page at /api-docs, both drawn from the contract at start.
 */
export class ApiDocsRoutes {
  static readonly documentPath = '/openapi.json';
  static readonly pagePath = '/api-docs';

  private document: string | null = null;
  private page: string | null = null;

  private texts(): { document: string; page: string } {
    this.document ??= OpenApiDocument.text();
    this.page ??= new ApiDocsPage(JSON.parse(this.document) as Record<string, never>).html();
    return { document: this.document, page: this.page };
  }

  mount(app: Hono): void {
    const headers = (c: Context) => {
      c.header('Cache-Control', 'no-cache');
      c.header('X-Content-Type-Options', 'nosniff');
      c.header('Content-Security-Policy', DOCS_POLICY);
    };
    app.get(ApiDocsRoutes.documentPath, (c) => {
      headers(c);
      return Compression.text(c, this.texts().document, 'application/json');
    });
    app.get(ApiDocsRoutes.pagePath, (c) => {
      headers(c);
      return Compression.text(c, this.texts().page, 'text/html; charset=UTF-8');
    });
  }
}
