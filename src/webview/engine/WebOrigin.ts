const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

/** Web origins of URLs, without depending on a full URL implementation. */
export class WebOrigin {
  /**
   * The origin of an absolute URL ("https://host:port", the default port left out), or "null"
   * for URLs without a host (data:, about:, file:) and for text that is not a URL.
   */
  static of(url: string | null | undefined): string {
    const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url ?? '');
    if (!match) return 'null';
    const scheme = match[1].toLowerCase();
    if (scheme === 'file') return 'null';
    const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
    if (authority.length === 0) return 'null';
    const portMatch = /^(.*?)(?::(\d*))?$/.exec(authority);
    const host = portMatch?.[1] ?? authority;
    const port = portMatch?.[2];
    if (!port || port === DEFAULT_PORTS[scheme]) return `${scheme}://${host}`;
    return `${scheme}://${host}:${port}`;
  }
}
