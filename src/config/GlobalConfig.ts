import { PlatformServices } from '../platform/PlatformServices';
import { DebugLog } from '../base/DebugLog';
import { BuildSettings } from './BuildSettings';

const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const QUERY_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/** Percent-encodes what a URI component may not hold as it is, keeping valid escapes. */
function encodeComponent(text: string, allowed: RegExp): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += ch;
    } else if (allowed.test(ch)) {
      out += ch;
    } else {
      const cp = text.codePointAt(i)!;
      const char = String.fromCodePoint(cp);
      if (cp > 0xffff) i++;
      out += Array.from(
        new TextEncoder().encode(char),
        (b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'),
      ).join('');
    }
  }
  return out;
}

interface UriParts {
  path: string;
  query: string;
  fragment: string;
}

function splitReference(text: string): UriParts {
  let rest = text;
  let fragment = '';
  let query = '';
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  const mark = rest.indexOf('?');
  if (mark >= 0) {
    query = rest.slice(mark + 1);
    rest = rest.slice(0, mark);
  }
  return {
    path: encodeComponent(rest, PATH_CHAR),
    query: encodeComponent(query, QUERY_CHAR),
    fragment: encodeComponent(fragment, QUERY_CHAR),
  };
}

/** The app's static configuration: the endpoint table and the app version. */
export class GlobalConfig {
  private static mapper: ReadonlyMap<string, string> | null = null;
  private static version = '';

  /** API name → path of every server operation and agreement page. */
  static get uri_ApiMapper(): ReadonlyMap<string, string> {
    if (!GlobalConfig.mapper) {
      GlobalConfig.mapper = new Map([
        ['SplashScreen', '/api/app/queryStarterPage'],
        ['Register', '/api/user/register'],
        ['Search', '/api/app/find'],
        ['LoginSmsCode', '/api/user/login/smsCode/{phone}'],
        ['Login', '/api/user/login'],
        ['Logout', '/api/user/logout'],
        ['checkLogin', '/api/user/checkLogin'],
        ['CheckLogoff', '/api/user/checkLogoff'],
        ['LogoffSmsCode', '/api/user/logoffSms'],
        ['Logoff', '/api/user/logoff'],
        ['PrivacyPage', '/detail/bf7fed900ac5408dbe0581908550a23f.html'],
        ['UserAgreement', '/detail/648f1bfd6da34576a78ceb3fab7a2d06.html'],
        ['LogoffAgreement', '/detail/03f59c7c6225489ca1b4e1ef41d7a12b.html'],
        ['Feedback', '/api/app/feedback'],
        ['publicKey', '/api/open/crypt/sm2/publicKey'],
        ['loadUserHistory', '/api/user/history/get'],
        ['saveUserHistory', '/api/user/history/operator'],
        ['delUserHistory', '/api/user/history/delete'],
      ]);
    }
    return GlobalConfig.mapper;
  }

  /** The API base URL of this build ("…/tavioApp", no trailing slash). */
  static get apiBaseUrl(): string {
    return BuildSettings.current.apiBaseUrl;
  }

  /** The installed version name without build suffix; empty until looked up. */
  static get appVersion(): string {
    return GlobalConfig.version;
  }

  /** The absolute URL of an API operation or page, by its API name. */
  static getWholeUrl(
    apiName: string,
    pathParams: ReadonlyMap<string, string> | Record<string, string> = {},
  ): string {
    const path = GlobalConfig.uri_ApiMapper.get(apiName);
    if (path === undefined) {
      throw new RangeError(`API名称 "${apiName}" 未在配置中定义`);
    }
    let value = path;
    const entries =
      pathParams instanceof Map ? [...pathParams.entries()] : Object.entries(pathParams);
    for (const [key, replacement] of entries) {
      const placeholder = `{${key}}`;
      if (value.includes(placeholder)) value = value.split(placeholder).join(replacement);
    }
    DebugLog.log(`📡 getWholeUrl调用: apiName=${apiName}, value=${value}`);
    if (value.startsWith('https://') || value.startsWith('http://')) {
      DebugLog.log(`✅ 直接返回完整URL: ${value}`);
      return value;
    }
    const base = new URL(GlobalConfig.apiBaseUrl);
    const ref = splitReference(value);
    // The base URL's own path as written: "" for a bare host, "/tavioApp" for the API base.
    const basePath = GlobalConfig.apiBaseUrl
      .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '')
      .replace(/[?#].*$/, '');
    let merged: string;
    if (basePath.endsWith('/') && ref.path.startsWith('/')) merged = basePath + ref.path.slice(1);
    else if (basePath.endsWith('/') || ref.path.startsWith('/')) merged = basePath + ref.path;
    else merged = `${basePath}/${ref.path}`;
    const query = ref.query !== '' ? ref.query : base.search.replace(/^\?/, '');
    const fragment = ref.fragment !== '' ? ref.fragment : base.hash.replace(/^#/, '');
    const url = `${base.protocol}//${base.host}${merged}?${query}#${fragment}`;
    DebugLog.log(`合并后URL: ${url}`);
    return url;
  }

  /** Fills the app version once from the installed package's version name. */
  static async initAppVersion(): Promise<void> {
    if (GlobalConfig.version !== '') return;
    try {
      const name = await PlatformServices.packageInfo.versionName();
      const plus = name.indexOf('+');
      GlobalConfig.version = plus >= 0 ? name.slice(0, plus) : name;
    } catch (e) {
      DebugLog.log(`initAppVersion failed: ${String(e)}`);
    }
  }

  /** Forgets the app version (tests). */
  static resetForTest(): void {
    GlobalConfig.version = '';
  }
}
