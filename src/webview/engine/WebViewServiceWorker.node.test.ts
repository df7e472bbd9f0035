/*
 * Loads the worker script into a vm context with stubbed worker globals and checks where
 * `withBootstrap` puts the bootstrap tag in a response body. Most cases are written as a document
 * with a mark at the expected place; `expected` derives the input and the wanted output from it,
 * and `expectTagAtMark` repeats the comparison for several chunk sizes, since a tag may be split
 * anywhere between two reads. The last cases work on raw bytes, for encodings and answers that
 * must come through unchanged.
 */
import { readFileSync } from 'fs';
import path from 'path';
import vm from 'vm';

/**
 * The web views' service worker (public/tavio-webview-sw.js) run in a bare context: only its
 * rewriting of the documents loaded into web view frames is exercised here.
 */
const source = readFileSync(path.join(__dirname, '../../../public/tavio-webview-sw.js'), 'utf8');

interface Worker {
  withBootstrap(response: Response): Response;
}

function loadWorker(): Worker {
  // A bare context has only the language's own globals, so the web classes the script may use are
  // handed in. They are the same classes as the tests use, so responses pass between the two sides
  // directly.
  const context = vm.createContext({
    self: {
      addEventListener() {},
      location: { origin: 'https://app.example' },
      clients: {},
      skipWaiting() {},
      // The app shell's part that the worker imports is not exercised here.
      importScripts() {},
    },
    Response,
    Headers,
    ReadableStream,
    URL,
    Uint8Array,
    setTimeout,
    clearTimeout,
  });
  vm.runInContext(source, context);
  // The function is reached as a property of the context, which works for a top-level function
  // declaration or `var` in the script, but not for `let` or `const`.
  return { withBootstrap: (r) => (context.withBootstrap as Worker['withBootstrap'])(r) };
}

const worker = loadWorker();
/**
 * Compared byte for byte with the worker's output; the status in it is the one that `html` gives
 * its responses.
 */
const TAG = '<script src="/__tavio_webview__/bootstrap.js?status=200"></script>';
const MARK = '⟪here⟫';

/** A response whose body arrives in pieces of `chunk` bytes. */
function html(bytes: Uint8Array, chunk = 1 << 20, type = 'text/html; charset=utf-8'): Response {
  // The offset of the next piece, shared by successive pulls. With 10 bytes and a chunk of 7, the
  // pulls deliver bytes 0 to 6, then 7 to 9, and the third finds the offset at 14 and closes the
  // stream.
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // An empty document closes on the first pull, without delivering a piece.
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + chunk));
      at += chunk;
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': type } });
}

async function rewritten(bytes: Uint8Array, chunk?: number, type?: string): Promise<Buffer> {
  // Reading the whole body drives the stream to its end, and the result stays in bytes so that no
  // decoding hides a change.
  return Buffer.from(await worker.withBootstrap(html(bytes, chunk, type)).arrayBuffer());
}

/** The document with the mark taken out, and what the worker should make of it. */
function expected(marked: string): { input: Buffer; output: Buffer } {
  const at = marked.indexOf(MARK);
  // Without a mark both replacements would do nothing, and the case would quietly expect an
  // unchanged document.
  if (at < 0) throw new Error('no mark');
  const plain = marked.replace(MARK, '');
  return {
    input: Buffer.from(plain, 'utf8'),
    output: Buffer.from(marked.replace(MARK, TAG), 'utf8'),
  };
}

/** The worker puts the bootstrap at the mark, whatever pieces of the body (in bytes) arrive. */
async function expectTagAtMark(marked: string, chunks: number[]): Promise<void> {
  const { input, output } = expected(marked);
  for (const chunk of chunks) {
    // The chunk size is part of the compared value, so a failure shows which size broke.
    expect([chunk, (await rewritten(input, chunk)).toString('utf8')]).toEqual([
      chunk,
      output.toString('utf8'),
    ]);
  }
}

describe('web view service worker: the bootstrap in frame documents', () => {
  const cases: [string, string][] = [
    [
      'a plain document',
      '<!DOCTYPE html><html lang="zh"><head>⟪here⟫<title>t</title></head></html>',
    ],
    [
      'a comment that mentions the head before the real one',
      '<!doctype html>\n<!-- the <head> comes next -->\n<html>\n<head data-x="a>b">⟪here⟫\n<script>page()</script>',
    ],
    [
      'a script before any head, whose text names one',
      '<!DOCTYPE html>⟪here⟫<script>document.write("<head>"); var t = "<html>";</script><head></head>',
    ],
    [
      'no html or head tag at all',
      '<!DOCTYPE html>⟪here⟫<meta charset="utf-8"><script>x()</script>',
    ],
    ['text that looks like a tag', '⟪here⟫< head> is not a tag, 1 <2 <head>'],
    ['text first', '⟪here⟫hello <head></head>'],
    [
      'white space after the prologue stays after the bootstrap',
      '<!DOCTYPE html>⟪here⟫\n  <p>x</p>',
    ],
    [
      'the XML declaration of an XHTML page',
      '<?xml version="1.0"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head>⟪here⟫<title/></head>',
    ],
    ['a header element is not the head', '<html>⟪here⟫<header>x</header>'],
    ['empty comments', '<!--><!---><!---->⟪here⟫<p>x</p>'],
    ['a byte order mark stays first', '\uFEFF⟪here⟫<p>x</p>'],
    ['an empty document', '⟪here⟫'],
    ['a comment that never closes', '⟪here⟫<!-- <head> and nothing more'],
  ];

  // The first size, 1,048,576 bytes, delivers each document in one piece; 7 cuts through tags and
  // comments, and 1 also splits the byte order mark, which is three bytes in UTF-8.
  it.each(cases)('%s', (_name, marked) => expectTagAtMark(marked, [1 << 20, 7, 1]));

  // The HTML tokenizer's reading of a prologue: a doctype and a bogus comment ("<!x", "<?x",
  // "<![CDATA[") end at their first ">", quotes or not; a comment also ends at "--!>"; in a tag,
  // quotes matter only around an attribute's value.
  const prologues: [string, string][] = [
    [
      'a ">" inside a quoted doctype identifier ends the doctype',
      '<!DOCTYPE html SYSTEM "a>⟪here⟫"<script>page()</script>"><p>',
    ],
    [
      'a public identifier with ">" and text after it',
      '<!DOCTYPE html PUBLIC "-//W3C//DTD x>⟪here⟫y//EN"><html><head><script>page()</script>',
    ],
    ['a bogus comment with a quoted ">"', '<!x=">⟪here⟫<script>page()</script>">'],
    ['a bogus comment with a lone quote', '<! bogus ">⟪here⟫<script>page()</script> ">'],
    ['a processing instruction with a quoted ">"', '<?php x=">⟪here⟫<script>page()</script>"?>'],
    ['CDATA outside foreign content', '<![CDATA[ a>⟪here⟫<script>page()</script> ]]>'],
    ['a comment closed by "--!>"', '<!-- a --!>⟪here⟫<script>page()</script><!-- b -->'],
    [
      'a quote in an attribute name hides nothing',
      "<html lang=zh x'y><head>⟪here⟫<script>page()</script>'>",
    ],
    [
      'a quote inside an unquoted value hides nothing',
      '<html><head data-x=a"b>⟪here⟫<script>page()</script>">',
    ],
    [
      'a quoted value does hide its ">"',
      '<html data-x="a>b" data-y=\'c>d\'><head>⟪here⟫<script>page()</script>',
    ],
    ['a value with no value', '<html a= ><head b=>⟪here⟫<title>t</title>'],
    ['a self-closing head', '<!DOCTYPE html><head/>⟪here⟫<script>page()</script>'],
  ];

  // In these cases the text after the mark often holds a later ">" that a reader honouring the
  // quotes would wrongly stop at, which would put the tag too late.
  it.each(prologues)('%s', (_name, marked) => expectTagAtMark(marked, [1 << 20, 5, 1]));

  it.each<[string, Buffer, string]>([
    [
      'UTF-16LE with its mark',
      Buffer.from('\uFEFF<html><head><title>t</title>', 'utf16le'),
      'text/html',
    ],
    [
      'UTF-16BE with its mark',
      Buffer.from('\uFEFF<html><head><title>t</title>', 'utf16le').swap16(),
      'text/html',
    ],
    [
      'UTF-16 named by its type',
      Buffer.from('<html><head>', 'utf16le'),
      'text/html; charset=UTF-16LE',
    ],
    [
      'UTF-16 named by its type, "utf-16"',
      Buffer.from('<html><head>', 'utf16le'),
      'text/html;charset="utf-16"',
    ],
  ])(
    'a document not ASCII-compatible (%s) gets nothing put into it',
    async (_name, bytes, type) => {
      // Sizes 3 and 1 also cut through the two-byte units of UTF-16.
      for (const chunk of [1 << 20, 3, 1]) {
        expect((await rewritten(bytes, chunk, type)).equals(bytes)).toBe(true);
      }
    },
  );

  it('a UTF-8 mark wins over a type that names UTF-16, as in the browser', async () => {
    const { input, output } = expected('\uFEFF<html><head>⟪here⟫<title>t</title>');
    // Pieces of 2 bytes split the three-byte mark, so the encoding can't be settled from the first
    // piece alone.
    expect((await rewritten(input, 2, 'text/html; charset=utf-16')).equals(output)).toBe(true);
  });

  it('leaves the bytes of a GBK page as they are, across the scan limit of older versions', async () => {
    // These bytes are not valid UTF-8: decoding and encoding them again as UTF-8 would change
    // them.
    const gbk = Buffer.from([0xca, 0xd3, 0xc6, 0xb5]); // 视频
    const ascii = (t: string) => Buffer.from(t, 'latin1');
    // The real head comes after a long comment full of GBK text (past 4 KB).
    const before = Buffer.concat([
      ascii('<!DOCTYPE html><!-- '),
      Buffer.concat(Array(2000).fill(gbk)),
      ascii(' <head> --><html><head>'),
    ]);
    const after = Buffer.concat([ascii('<meta charset="gbk"><title>'), gbk, ascii('</title>')]);
    const out = await rewritten(Buffer.concat([before, after]), 1000, 'text/html; charset=gbk');
    // The comment holds 2000 × 4 = 8000 bytes of GBK text and a decoy head, arriving in pieces of
    // 1000; the tag must follow the real head, with every other byte kept.
    expect(out).toEqual(Buffer.concat([before, ascii(TAG), after]));
  });

  it('passes documents of other types and bodiless answers through untouched', async () => {
    const text = Buffer.from('<head>', 'utf8');
    // An undefined chunk falls back to the default size of `html`.
    expect((await rewritten(text, undefined, 'text/plain')).toString()).toBe('<head>');
    // A 204 response must have a null body; the constructor throws if given one.
    const empty = new Response(null, { status: 204, headers: { 'content-type': 'text/html' } });
    // The very same object is expected back, not an equal copy.
    expect(worker.withBootstrap(empty)).toBe(empty);
  });
});
