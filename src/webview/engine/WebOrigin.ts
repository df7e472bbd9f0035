/** Web origins of URLs, as the platform's WHATWG URL parser reads them. */
export class WebOrigin {
  /**
   * The origin of an absolute URL ("https://host:port", the default port left out, user
   * information dropped), or "null" for URLs without one (data:, about:, file:, javascript:,
   * other schemes) and for text that is not a URL.
   */
  static of(url: string | null | undefined): string {
    if (typeof url !== 'string' || url === '') return 'null';
    try {
      const origin = new URL(url).origin;
      return origin === '' ? 'null' : origin;
    } catch {
      return 'null';
    }
  }
}
