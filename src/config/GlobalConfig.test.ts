/*
 * Checks how API names become absolute URLs, which names the endpoint table holds and in what
 * order, and how the installed version name is looked up and trimmed. GlobalConfig keeps its state
 * in static fields, so each test starts with a fixed base URL and an empty version. The endpoint
 * map is not part of that reset: entries a test adds stay until it deletes them. The version tests
 * install in-memory platform services before they start the lookup.
 */
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import { DebugLog } from '@/base/DebugLog';

import { BuildSettings } from './BuildSettings';
import { GlobalConfig } from './GlobalConfig';

const BASE = 'https://app.example.com/tavioApp';

beforeEach(() => {
  BuildSettings.override({ apiBaseUrl: BASE });
  GlobalConfig.resetForTest();
});

describe('the endpoint table', () => {
  it('holds the 18 operations and pages in order, each path absolute', () => {
    const names = [...GlobalConfig.uri_ApiMapper.keys()];
    expect(names).toEqual([
      'SplashScreen',
      'Register',
      'Search',
      'LoginSmsCode',
      'Login',
      'Logout',
      'checkLogin',
      'CheckLogoff',
      'LogoffSmsCode',
      'Logoff',
      'PrivacyPage',
      'UserAgreement',
      'LogoffAgreement',
      'Feedback',
      'publicKey',
      'loadUserHistory',
      'saveUserHistory',
      'delUserHistory',
    ]);
    for (const path of GlobalConfig.uri_ApiMapper.values()) expect(path.startsWith('/')).toBe(true);
  });
});

// A relative value always gets both "?" and "#", even with empty parts, hence the "?#" endings. A
// parameter that matches no placeholder is ignored, so {phone} stays and its braces are
// percent-encoded as %7B and %7D.
describe('getWholeUrl', () => {
  it.each([
    ['Login', undefined, `${BASE}/api/user/login?#`],
    ['checkLogin', undefined, `${BASE}/api/user/checkLogin?#`],
    ['PrivacyPage', undefined, `${BASE}/detail/bf7fed900ac5408dbe0581908550a23f.html?#`],
    ['LoginSmsCode', { phone: '13800138000' }, `${BASE}/api/user/login/smsCode/13800138000?#`],
    ['LoginSmsCode', { other: 'x' }, `${BASE}/api/user/login/smsCode/%7Bphone%7D?#`],
    ['Login', { phone: '1' }, `${BASE}/api/user/login?#`],
  ])('%s with %j gives %s', (name, params, expected) => {
    expect(GlobalConfig.getWholeUrl(name, params)).toBe(expected);
  });

  it('replaces every occurrence of a placeholder and logs the steps', () => {
    const capture = DebugLog.capture();
    const url = GlobalConfig.getWholeUrl('LoginSmsCode', new Map([['phone', '139']]));
    capture.stop();
    expect(url).toBe(`${BASE}/api/user/login/smsCode/139?#`);
    // The first line is logged after substitution but before the base URL is joined on.
    expect(capture.lines).toEqual([
      '📡 getWholeUrl调用: apiName=LoginSmsCode, value=/api/user/login/smsCode/139',
      `合并后URL: ${BASE}/api/user/login/smsCode/139?#`,
    ]);
  });

  // The lookup is an exact, case-sensitive match, so "login" does not find "Login".
  it.each(['login', 'LOGIN', 'Unknown', ''])('raises the argument error for %j', (name) => {
    expect(() => GlobalConfig.getWholeUrl(name)).toThrow(`API名称 "${name}" 未在配置中定义`);
  });

  it('returns absolute values unchanged, without the trailing marks', () => {
    // The getter hands out the one cached Map, so entries set through this cast are visible to
    // getWholeUrl.
    const mapper = GlobalConfig.uri_ApiMapper as Map<string, string>;
    mapper.set('Absolute', 'https://cdn.example.com/x?y=1');
    mapper.set('WithQuery', '/api/x?a=1&b=2');
    mapper.set('WithFragment', '/api/x#part');
    mapper.set('Relative', 'api/x');
    try {
      const capture = DebugLog.capture();
      expect(GlobalConfig.getWholeUrl('Absolute')).toBe('https://cdn.example.com/x?y=1');
      capture.stop();
      expect(capture.lines[1]).toBe('✅ 直接返回完整URL: https://cdn.example.com/x?y=1');
      expect(GlobalConfig.getWholeUrl('WithQuery')).toBe(`${BASE}/api/x?a=1&b=2#`);
      expect(GlobalConfig.getWholeUrl('WithFragment')).toBe(`${BASE}/api/x?#part`);
      expect(GlobalConfig.getWholeUrl('Relative')).toBe(`${BASE}/api/x?#`);
      // Here the base path is "/". "api/x" is appended as it is, while "/api/user/login" first
      // loses its leading slash, so neither URL contains "//" after the port.
      BuildSettings.override({ apiBaseUrl: 'https://app.example.com:8443/' });
      expect(GlobalConfig.getWholeUrl('Relative')).toBe('https://app.example.com:8443/api/x?#');
      expect(GlobalConfig.getWholeUrl('Login')).toBe(
        'https://app.example.com:8443/api/user/login?#',
      );
    } finally {
      // Without this cleanup the extra names would leak into later tests, since the map is built
      // only once.
      for (const k of ['Absolute', 'WithQuery', 'WithFragment', 'Relative']) mapper.delete(k);
    }
  });
});

describe('initAppVersion', () => {
  it.each([
    ['2.3.1+45', '2.3.1'],
    ['1.2.0', '1.2.0'],
    ['3.0.0+1+2', '3.0.0'],
  ])('stores %s as %s and asks the platform only once', async (name, expected) => {
    const services = createMemoryServices();
    services.packageInfo.version = name;
    PlatformServices.install(services);
    await GlobalConfig.initAppVersion();
    // The version is no longer empty, so this call returns before it reaches the platform.
    await GlobalConfig.initAppVersion();
    expect(GlobalConfig.appVersion).toBe(expected);
    expect(services.packageInfo.versionLookups).toBe(1);
  });

  it('stays empty when the lookup fails', async () => {
    const services = createMemoryServices();
    services.packageInfo.versionName = async () => {
      throw new Error('no package');
    };
    PlatformServices.install(services);
    // The rejection is caught and logged inside, so awaiting it does not throw.
    await GlobalConfig.initAppVersion();
    expect(GlobalConfig.appVersion).toBe('');
  });
});
