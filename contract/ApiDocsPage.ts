/**
 * Turns an OpenAPI document, held as plain JSON, into one HTML page. html() lists the operations
 * found under the document's paths, writes an index of them and has operation() draw a section for
 * each. There, parameters, request members and reply members become Row values, which table()
 * escapes and prints. Before a member's kind and rules are read, resolve() follows its references
 * and nonNull() takes a null alternative out of it. The document given to the constructor is the
 * only state, and it is read without being changed.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Schema = { [key: string]: Json };

/**
 * One line of a member table, in plain text. table() does the escaping, so a value escaped earlier
 * would show its entities to the reader.
 */
interface Row {
  name: string;
  kind: string;
  required: boolean;
  rules: string;
  description: string;
}

/**
 * One pass replaces the four characters, so the ampersand of an entity just written is not escaped
 * again. A single quote stays as it is, hence attribute values built with this need double quotes.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** Text with `code` spans, escaped. */
const prose = (text: string): string =>
  escape(text).replace(/`([^`]+)`/g, (_, code: string) => `<code>${code}</code>`);

const STYLE = `
body{font:15px/1.55 system-ui,"Noto Sans SC",sans-serif;margin:0;color:#1d232b;background:#f6f7f9}
main{max-width:980px;margin:0 auto;padding:24px 20px 64px}
h1{font-size:26px;margin:8px 0 4px}h2{font-size:20px;margin:36px 0 6px;padding-top:12px;border-top:1px solid #d8dde3}
h3{font-size:15px;margin:18px 0 6px;color:#4a5561;text-transform:uppercase;letter-spacing:.04em}
code{font:13px ui-monospace,monospace;background:#eceff3;padding:1px 4px;border-radius:3px}
table{border-collapse:collapse;width:100%;background:#fff;font-size:14px}
th,td{border:1px solid #d8dde3;padding:5px 8px;text-align:left;vertical-align:top}
th{background:#eef1f4;font-weight:600}
.method{display:inline-block;font:700 12px ui-monospace,monospace;color:#fff;background:#2a6fdb;border-radius:3px;padding:2px 6px;margin-right:6px}
.method.get{background:#188a55}.path{font:14px ui-monospace,monospace}
.muted{color:#5b6672}nav ol{padding-left:24px}
`;

/**
 * A page for people, drawn from the OpenAPI document alone: each operation with its address,
 * request members, the reply members the app reads and what the app does with each outcome.
 * Plain HTML and CSS, nothing loaded from elsewhere.
 */
export class ApiDocsPage {
  constructor(private readonly document: Schema) {}

  private get components(): Record<string, Schema> {
    const components = this.document.components as Schema;
    return components.schemas as unknown as Record<string, Schema>;
  }

  /**
   * Follows a chain of references to the first schema without one; the chain must end. Members
   * written beside a $ref are dropped. The result is the document's own object, not a copy, so
   * callers must not write to it.
   */
  private resolve(schema: Schema): Schema {
    let current = schema;
    while (typeof current.$ref === 'string') {
      current = this.components[current.$ref.replace('#/components/schemas/', '')];
    }
    return current;
  }

  /** The schema without a null alternative, and whether null was one. */
  private nonNull(schema: Schema): { schema: Schema; nullable: boolean } {
    const s = this.resolve(schema);
    if (Array.isArray(s.anyOf)) {
      const options = (s.anyOf as Schema[]).filter((o) => o.type !== 'null');
      // Unwraps only when null was removed and a single alternative is left. For anyOf of string
      // and null with a description beside it, the result is type string with that description:
      // the outer members are spread last and win over the alternative's own. With two
      // alternatives left the union stays whole.
      if (options.length === 1 && options.length < s.anyOf.length) {
        return { schema: { ...this.resolve(options[0]), ...omit(s, 'anyOf') }, nullable: true };
      }
    }
    if (Array.isArray(s.type) && s.type.includes('null')) {
      const types = s.type.filter((t) => t !== 'null');
      // A list of string and null becomes the plain type string. A list of string, number and null
      // stays a list of two, which kindOf() shows as "any or null".
      return { schema: { ...s, type: types.length === 1 ? types[0] : types }, nullable: true };
    }
    return { schema: s, nullable: false };
  }

  private kindOf(schema: Schema, nullable: boolean): string {
    let kind: string;
    // A constant is tested first because such a schema usually has a type as well: type string
    // with const "a" reads string "a", where the type alone would hide the one accepted value.
    if (schema.const !== undefined)
      kind = `${String(schema.type ?? '')} ${JSON.stringify(schema.const)}`;
    else if (schema.type === 'array') {
      const items = this.nonNull((schema.items as Schema) ?? {}).schema;
      kind = `array of ${String(items.type ?? 'any')}`;
    } else if (typeof schema.type === 'string') kind = schema.type;
    else kind = 'any';
    return nullable ? `${kind} or null` : kind;
  }

  private static rulesOf(schema: Schema): string {
    const rules: string[] = [];
    if (schema.minLength === 1) rules.push('not empty');
    else if (schema.minLength !== undefined) {
      rules.push(`at least ${String(schema.minLength)} characters`);
    }
    if (schema.maxLength !== undefined)
      rules.push(`at most ${String(schema.maxLength)} characters`);
    if (schema.pattern !== undefined) rules.push(`matches ${String(schema.pattern)}`);
    // The bounds of a safe integer are the kind's own, not a rule of the operation.
    const bound = (value: Json | undefined) =>
      value !== undefined && Math.abs(Number(value)) !== Number.MAX_SAFE_INTEGER;
    // Symmetric bounds become one rule: -1e15 and 1e15 give "within ±1e15". Without a maximum the
    // right side is NaN, which equals nothing, so a lone minimum of 0 falls through to "≥ 0".
    if (bound(schema.minimum) && Number(schema.minimum) === -Number(schema.maximum)) {
      rules.push(`within ±${Number(schema.maximum).toExponential().replace('e+', 'e')}`);
    } else {
      if (bound(schema.minimum)) rules.push(`≥ ${String(schema.minimum)}`);
      if (bound(schema.maximum)) rules.push(`≤ ${String(schema.maximum)}`);
    }
    if (schema.default !== undefined) rules.push(`default ${JSON.stringify(schema.default)}`);
    if (schema.not !== undefined) rules.push(`not ${JSON.stringify((schema.not as Schema).const)}`);
    return rules.join('; ');
  }

  /** One row per member, nested objects and arrays of objects flattened with dotted names. */
  private rows(schema: Schema, prefix = ''): Row[] {
    const object = this.resolve(schema);
    const properties = (object.properties ?? {}) as Record<string, Schema>;
    // Required is read from the enclosing object, so a "yes" on a nested member means it is needed
    // wherever its parent is present.
    const required = new Set((object.required ?? []) as string[]);
    const out: Row[] = [];
    for (const [key, raw] of Object.entries(properties)) {
      const { schema: member, nullable } = this.nonNull(raw);
      const name = prefix + key;
      out.push({
        name,
        kind: this.kindOf(member, nullable),
        required: required.has(key),
        rules: ApiDocsPage.rulesOf(member),
        description: String(member.description ?? this.resolve(raw).description ?? ''),
      });
      // The parent's row is already in the list, so it precedes its members. An object "data" with
      // an array "records" of objects holding "id" gives data, data.records and data.records[].id.
      // The recursion ends only at members without nested objects, so a schema must not contain
      // itself.
      if (member.type === 'object' && member.properties) out.push(...this.rows(member, `${name}.`));
      if (member.type === 'array') {
        const items = this.nonNull((member.items as Schema) ?? {}).schema;
        if (items.type === 'object') out.push(...this.rows(items, `${name}[].`));
      }
    }
    return out;
  }

  private static table(rows: Row[]): string {
    if (rows.length === 0) return '<p class="muted">No members.</p>';
    const body = rows
      .map(
        (r) =>
          `<tr><td><code>${escape(r.name)}</code></td><td>${escape(r.kind)}</td>` +
          `<td>${r.required ? 'yes' : 'no'}</td><td>${escape(r.rules)}</td>` +
          `<td>${prose(r.description)}</td></tr>`,
      )
      .join('');
    return (
      '<table><tr><th>member</th><th>kind</th><th>needed</th><th>rules</th><th>meaning</th></tr>' +
      `${body}</table>`
    );
  }

  private operation(path: string, method: string, op: Schema): string {
    const name = String(op.operationId);
    const base = String(((this.document.servers as Schema[])[0] as Schema).url);
    const parts: string[] = [
      `<h2 id="${escape(name)}">${escape(name)}</h2>`,
      `<p><span class="method ${method}">${method.toUpperCase()}</span>` +
        `<span class="path">${escape(base + path)}</span></p>`,
      `<p><strong>${prose(String(op.summary))}</strong>. ${prose(String(op.description))}</p>`,
    ];
    // Parameters are read as they stand, with no reference followed, so each needs its name, place
    // and schema inline.
    const parameters = (op.parameters ?? []) as Schema[];
    if (parameters.length > 0) {
      parts.push('<h3>Parameters</h3>');
      parts.push(
        ApiDocsPage.table(
          parameters.map((p) => ({
            name: `${String(p.name)} (${String(p.in)})`,
            kind: String((p.schema as Schema).type),
            required: p.required === true,
            rules: ApiDocsPage.rulesOf(p.schema as Schema),
            description: String(p.description ?? ''),
          })),
        ),
      );
    }
    const body = op.requestBody as Schema | undefined;
    if (body) {
      const schema = ((body.content as Schema)['application/json'] as Schema).schema as Schema;
      parts.push('<h3>Request body (JSON)</h3>', ApiDocsPage.table(this.rows(schema)));
    }
    const ok = (op.responses as Schema)['200'] as Schema;
    const content = ok.content as Schema;
    parts.push('<h3>Reply</h3>');
    if (content['text/plain']) {
      parts.push(`<p>${prose(String(ok.description))}</p>`);
    } else {
      const reply = this.resolve((content['application/json'] as Schema).schema as Schema);
      // The first alternative of a reply union is taken as the success shape, so the document has
      // to list it before the refusal.
      const success = Array.isArray(reply.anyOf) ? this.resolve(reply.anyOf[0] as Schema) : reply;
      const data = ((success.properties ?? {}) as Record<string, Schema>).data;
      const needed = (success.required ?? []) as Json[];
      // Wrapping "data" in an object of its own makes rows() give it a row too and start the
      // nested names with "data.". The success schema's required list decides whether it is marked
      // as needed.
      const dataRows = data
        ? this.rows({ type: 'object', properties: { data }, required: needed })
        : [];
      // A "data" that accepts anything tells the reader nothing, so its row is dropped; if no
      // other row remains, the sentence about no members is printed instead of a table.
      const read = dataRows.filter((r) => r.name !== 'data' || r.kind !== 'any');
      parts.push(
        Array.isArray(reply.anyOf)
          ? '<p>HTTP 200 and the envelope: <code>resCode</code> 0 with the members below, or a ' +
              'refusal: another number with a <code>resDesc</code> for the user.</p>'
          : `<p>${prose(String(reply.description ?? ''))}</p>`,
        read.length > 0
          ? ApiDocsPage.table(read)
          : '<p class="muted">The app reads no member of "data".</p>',
      );
    }
    const outcomes = (op['x-app-outcomes'] ?? []) as Schema[];
    parts.push(
      '<h3>What the app does</h3><table><tr><th>when</th><th>the app</th></tr>' +
        outcomes
          .map((o) => `<tr><td>${prose(String(o.when))}</td><td>${prose(String(o.app))}</td></tr>`)
          .join('') +
        '</table>',
    );
    return parts.join('\n');
  }

  html(): string {
    const info = this.document.info as Schema;
    const paths = this.document.paths as Record<string, Record<string, Schema>>;
    // Every key under a path is taken for an HTTP method. The index and the sections both use this
    // list, so they share the document's order, and each link's target is the operationId that
    // operation() writes as the heading's id.
    const operations = Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ path, method, op })),
    );
    const intro = String(info.description)
      .split('\n\n')
      .map((p) => `<p>${prose(p)}</p>`)
      .join('\n');
    const index = operations
      .map(
        ({ method, op }) =>
          `<li><a href="#${escape(String(op.operationId))}">${escape(String(op.operationId))}</a> ` +
          `<span class="muted">${method.toUpperCase()} — ${escape(String(op.summary))}</span></li>`,
      )
      .join('');
    return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(String(info.title))}</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escape(String(info.title))}</h1>
<p class="muted">Version ${escape(String(info.version))} · the machine-readable form: <a href="/openapi.json">/openapi.json</a> (OpenAPI 3.1)</p>
${intro}
<nav><ol>${index}</ol></nav>
${operations.map(({ path, method, op }) => this.operation(path, method, op)).join('\n')}
</main></body>
</html>
`;
  }
}

function omit(schema: Schema, key: string): Schema {
  // Copies the remaining members into a new object, so the document keeps its anyOf while
  // nonNull() merges the rest.
  const { [key]: _omitted, ...rest } = schema;
  return rest;
}
