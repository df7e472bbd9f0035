/** HTML text helpers: every value put into a page goes through `escape`. */
export class Html {
  /**
   * `&` must be replaced first: done later, it would turn the `&lt;` made from `<` into
   * `&amp;lt;`. Both quotes are covered, so the result also fits in quoted attributes.
   */
  static escape(value: string | number): string {
    return String(value)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;');
  }

  /** JSON for a <script type="application/json"> element (no "</script>" can close it). */
  static json(value: unknown): string {
    return JSON.stringify(value)
      .replace(/</g, '\\u003c')
      .replace(/>/g, '\\u003e')
      .replace(/&/g, '\\u0026');
  }

  static page(options: {
    title: string;
    themeColor: string;
    /**
     * Inserted as it is, so the caller must escape the values inside it.
     */
    body: string;
    scripts?: string[];
    bodyClass?: string;
    data?: unknown;
  }): string {
    // Scripts run in this order, the page's own last, so they can use what the first two set up.
    const scripts = [
      '/tavio-bridge.js',
      '/platform/static/tavio-page.js',
      ...(options.scripts ?? []),
    ]
      .map((src) => `<script src="${Html.escape(src)}"></script>`)
      .join('\n');
    // Only undefined leaves the element out; null is written as JSON. It stands before the
    // scripts, so they find it when they run.
    const data =
      options.data === undefined
        ? ''
        : `<script type="application/json" id="page-data">${Html.json(options.data)}</script>`;
    return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta name="theme-color" content="${Html.escape(options.themeColor)}">
<title>${Html.escape(options.title)}</title>
<link rel="stylesheet" href="/platform/static/page.css">
</head>
<body class="${Html.escape(options.bodyClass ?? '')}">
${options.body}
${data}
${scripts}
</body>
</html>
`;
  }
}
