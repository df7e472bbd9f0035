/**
 * Web addresses that the app did not make itself (server answers, stored records, requests of
 * hosted pages), read with the platform's WHATWG URL parser (the browser's; on Android the
 * runtime's standard URL class), as the web view reads them.
 *
 * Only plain "http://" and "https://" addresses pass, in their canonical form: never
 * "javascript:", "data:", "blob:", "file:" or any other scheme; never a text that does not parse
 * on its own (relative or protocol-relative "//host" addresses, "http://host:8080.evil/");
 * never a spelling that parsers read in different ways (surrounding spaces, control characters,
 * backslashes, "http:host" without the two slashes) or that hides its host behind user
 * information ("http://trusted@evil/").
 */
export class WebAddress {
  /** The canonical form of an http(s) address the app may open, fetch or share, or null. */
  static web(text: unknown): string | null {
    return WebAddress.parse(text)?.href ?? null;
  }

  /** The origin ("https://host[:port]") of such an address, or null. */
  static origin(text: unknown): string | null {
    return WebAddress.parse(text)?.origin ?? null;
  }

  /** The parsed http(s) address, or null when it does not pass. */
  static parse(text: unknown): URL | null {
    if (typeof text !== 'string' || text.length === 0) return null;
    if (WebAddress.hasAmbiguousCharacters(text)) return null;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    // The scheme as written, followed by the two slashes: "http:host" and "http:/host" are read
    // as "http://host/" by the standard, but not by every reader.
    const scheme = text.slice(0, url.protocol.length).toLowerCase();
    if (
      scheme !== url.protocol ||
      text.slice(url.protocol.length, url.protocol.length + 2) !== '//'
    )
      return null;
    if (url.username !== '' || url.password !== '' || url.hostname === '') return null;
    return url;
  }

  /**
   * Characters that the standard drops or rewrites before parsing (spaces and controls at either
   * end, tabs and line breaks inside) and backslashes, which it reads as slashes.
   */
  private static hasAmbiguousCharacters(text: string): boolean {
    if (text.trim() !== text) return true;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
    }
    return false;
  }
}
