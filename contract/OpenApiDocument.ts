/*
 * Turns the operation table and the zod schemas of the contract into an OpenAPI 3.1 document.
 * Named schemas are converted together into the document's components, while every operation
 * becomes a path entry that points at its request and reply by name. The two halves meet only
 * through those names, so the ids registered for the components and the references written in the
 * path entries must be formed alike. Nothing is cached: each build walks the operation table
 * afresh and ends as a plain JSON value, which the text form then serialises.
 */
import { z } from 'zod';

import { ApiOperations, type ApiOperation } from './ApiOperations';
import { ReplySchemas } from './ReplySchemas';
import { RequestSchemas } from './RequestSchemas';
import { Sm2PublicKey } from './Sm2PublicKey';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** Names of the shared schemas in the document's components. */
const SHARED: [z.ZodType, string][] = [
  [ReplySchemas.refusal, 'Refusal'],
  [ReplySchemas.splashItem, 'SplashItem'],
  [ReplySchemas.splash, 'SplashConfig'],
  [ReplySchemas.searchRecord, 'SearchRecord'],
  [ReplySchemas.search, 'SearchResults'],
  [ReplySchemas.checkLogin, 'CheckLoginData'],
  [ReplySchemas.login, 'LoginData'],
  [ReplySchemas.checkLogoff, 'CheckLogoffData'],
  [ReplySchemas.historyRecord, 'HistoryRecord'],
  [ReplySchemas.loadHistory, 'HistoryPage'],
  [RequestSchemas.none, 'NoData'],
];

/**
 * Entries are joined by line breaks and an empty one separates paragraphs. Each paragraph is a
 * single entry glued together with +, so every piece must carry its own space at the seam.
 */
const INTRODUCTION = [
  'What the Tavio视频 app sends to its API server and what it reads in the answers. Any server ' +
    'that answers these operations as described serves the app; members and behaviour not ' +
    "described here are the server's choice. `npm run conformance -- BASE_URL` holds a server " +
    'to this document.',
  '',
  'Addresses: every operation lies under the API base URL, https://HOST/tavioApp. All ' +
    'operations but one are POSTs with the header `Content-Type: application/json` (on Android ' +
    'the HTTP client sends `application/json; charset=utf-8`) and a JSON body, the request ' +
    'frame: `{"deviceId", "accessToken", "version", "data"}`. The identity travels in that ' +
    'body, not in headers; the access token is the empty text when the user is logged out. The ' +
    'one GET, `publicKey`, carries the identity as the headers `deviceId`, `accessToken` and ' +
    '`version`, with `Content-Type: */*`.',
  '',
  'Answers: every POST answers HTTP 200 with the envelope `{"resCode", "resDesc", "data"}`, ' +
    'refusals included. `resCode` is the number 0 for success (a text "0" is a failure); any ' +
    "other number is a refusal, and the user sees `resDesc` (which may be empty) after the screen's own prefix. The " +
    'app tells apart only these outcomes: success, refusal, a JSON value that is not an object, ' +
    'and a failed transport (an HTTP status other than 200, no answer within 10 s, a body that ' +
    'is not JSON), for which it shows its own texts and never a `resDesc`. So a refusal sent ' +
    'with another HTTP status loses its text, and for `CheckLogoff` it also loses its effect. ' +
    'Each operation lists, under `x-app-outcomes`, what the app does in each case.',
  '',
  'Limits: the request schemas give the largest values the app sends (its fields are cut ' +
    'there); a server must accept at least those. Bodies up to 16 KB must be read; a larger ' +
    'body may be refused.',
].join('\n');

/**
 * Drops the two top-level keys the converter adds to each registered schema. An $id such as
 * "#/components/schemas/Refusal" is a bare fragment, which JSON Schema does not allow there, and
 * the document as a whole already sets the dialect. Nested keys stay, and the input object is not
 * changed.
 */
function withoutDialect(schema: JsonObject): JsonObject {
  const { $schema: _schema, $id: _id, ...rest } = schema;
  return rest;
}

/** The OpenAPI 3.1 document of the operations, generated from the contract's schemas. */
export class OpenApiDocument {
  /**
   * Version of the described API, written to info.version; the "3.1.0" in build() is the version
   * of the OpenAPI format.
   */
  static readonly version = '1.0.0';

  /**
   * Search is matched by name and ignores operation.reply: it gets a loose object in which resCode
   * may be missing and further members are allowed. Renaming that operation would silently give it
   * the ordinary union.
   */
  private static replyOf(operation: ApiOperation): z.ZodType {
    if (operation.name === 'Search') {
      return z
        .looseObject({
          resCode: z.number().optional().describe('Not read by the search screen.'),
          data: ReplySchemas.search,
        })
        .describe('Only "data"."records" is read, and only with HTTP status 200.');
    }
    // The refusal is the very object listed in SHARED, so in the output it becomes a reference to
    // that component, not a copy.
    const success = ReplySchemas.success(operation.reply);
    return z.union([success, ReplySchemas.refusal]).describe('Success or refusal.');
  }

  /**
   * A fresh registry per call holds everything that needs a name. Wherever one registered schema
   * contains another, the converter writes a reference in place of the body.
   */
  private static schemas(): Record<string, JsonObject> {
    const registry = z.registry<{ id: string }>();
    // The registry recognises schemas by object identity. A copy, such as one made by describe()
    // or extend(), does not count as the shared schema and would be written out inline.
    for (const [schema, id] of SHARED) registry.add(schema, { id });
    for (const operation of ApiOperations.all) {
      if (operation.request) {
        // extend() returns a new schema, so the common frame stays untouched while each operation
        // narrows "data" to its own request.
        registry.add(RequestSchemas.frame.extend({ data: operation.request }), {
          id: `${operation.name}Request`,
        });
      }
      // A GET reply gets no component, because operationObject describes its plain text body in
      // place.
      if (operation.method === 'POST') {
        registry.add(OpenApiDocument.replyOf(operation), { id: `${operation.name}Reply` });
      }
    }
    // With "input" the schemas describe the JSON before zod applies defaults or transforms, which
    // is what actually travels.
    const { schemas } = z.toJSONSchema(registry, {
      io: 'input',
      // Must give the same address as ref() in operationObject: the id "Refusal" becomes
      // "#/components/schemas/Refusal".
      uri: (id) => `#/components/schemas/${id}`,
    }) as unknown as { schemas: Record<string, JsonObject> };
    const out: Record<string, JsonObject> = {};
    for (const [id, schema] of Object.entries(schemas)) out[id] = withoutDialect(schema);
    return out;
  }

  private static identityHeaders(): JsonObject[] {
    // The app always sends the three headers, often with an empty value. Validators and HTTP
    // stacks read an empty header as a missing one, so the document does not call them
    // required: a missing header is read as the empty text.
    const header = (name: string, description: string): JsonObject => ({
      name,
      in: 'header',
      required: false,
      description:
        `${description} The app always sends it, with the empty text where it has no value; ` +
        'a server reads a missing header as the empty text, as many HTTP stacks pass an empty ' +
        'header on as none.',
      schema: { type: 'string' },
    });
    return [
      header('deviceId', 'The device identifier (may be empty).'),
      header('accessToken', 'The access token; the empty text when logged out.'),
      header('version', 'The app version (may be empty).'),
    ];
  }

  /**
   * Builds the members common to both methods first, then branches. A limit of 10000 ms reads
   * "gives up after 10 s", and null means no limit.
   */
  private static operationObject(operation: ApiOperation): JsonObject {
    const ref = (id: string): JsonObject => ({ $ref: `#/components/schemas/${id}` });
    const common: JsonObject = {
      operationId: operation.name,
      summary: operation.summary,
      description:
        `Called by ${operation.caller}. ` +
        (operation.needsLogin
          ? 'Acts for the user of the frame\'s "accessToken"; an unknown or expired token is a refusal. '
          : '') +
        (operation.timeLimitMs === null
          ? 'The app waits for the answer without a time limit.'
          : `The app gives up after ${operation.timeLimitMs / 1000} s.`),
      'x-app-outcomes': operation.outcomes.map((o) => ({ when: o.when, app: o.app })),
    };
    if (operation.method === 'GET') {
      // The pattern takes base64 in either alphabet, with padding required: "QUI=" matches through
      // the three-character ending, "QUI" does not. The ending is optional, so the empty text
      // matches too.
      return {
        ...common,
        parameters: OpenApiDocument.identityHeaders(),
        responses: {
          '200': {
            description: Sm2PublicKey.formatDescription,
            content: {
              'text/plain': {
                schema: {
                  type: 'string',
                  pattern: '^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$',
                },
              },
            },
          },
        },
      };
    }
    // A path holding "{mobile}" yields one parameter named "mobile". Every placeholder receives
    // the mobile number's description and pattern, so this loop fits only paths whose placeholders
    // are mobile numbers.
    const parameters: JsonObject[] = [];
    for (const match of operation.path.matchAll(/\{(\w+)\}/g)) {
      parameters.push({
        name: match[1],
        in: 'path',
        required: true,
        description: 'The mobile number as typed; the app checks it first.',
        schema: { type: 'string', pattern: RequestSchemas.mobile.source },
      });
    }
    // The request reference resolves only if the operation has a request schema, since schemas()
    // registers the "Request" component under that condition. The parameters key is left out when
    // the path has no placeholders.
    return {
      ...common,
      ...(parameters.length > 0 ? { parameters } : {}),
      requestBody: {
        required: true,
        description: 'The request frame; `Content-Type: application/json`.',
        content: { 'application/json': { schema: ref(`${operation.name}Request`) } },
      },
      responses: {
        '200': {
          description:
            operation.name === 'Search'
              ? 'The search results.'
              : 'The envelope: success, or a refusal with its resDesc.',
          content: { 'application/json': { schema: ref(`${operation.name}Reply`) } },
        },
      },
    };
  }

  /**
   * Entries are keyed by path alone, so paths must be unique in the table: a second operation on
   * the same path would replace the first, even with another method. OpenAPI wants method keys in
   * lower case, hence "POST" becomes "post".
   */
  static build(): JsonObject {
    const paths: JsonObject = {};
    for (const operation of ApiOperations.all) {
      paths[operation.path] = {
        [operation.method.toLowerCase()]: OpenApiDocument.operationObject(operation),
      };
    }
    return {
      openapi: '3.1.0',
      info: {
        title: 'Tavio视频 app API',
        version: OpenApiDocument.version,
        description: INTRODUCTION,
      },
      servers: [
        {
          url: ApiOperations.basePath,
          description: "The API base URL's path, on the operator's host",
        },
      ],
      paths,
      components: { schemas: OpenApiDocument.schemas() },
    };
  }

  /** The document as it is committed and served: two-space JSON and a final newline. */
  static text(): string {
    // Keys keep the order in which they were inserted, so reordering the operation table or SHARED
    // changes this text even when the contract means the same.
    return `${JSON.stringify(OpenApiDocument.build(), null, 2)}\n`;
  }
}
