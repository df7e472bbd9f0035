/*
 * Drives LoginPageState without a screen or a network: HttpRequestUtil.post and get are spied on,
 * and each test decides what they answer. A test builds the state with open(), fills in the form
 * through its setters, presses a button method and then reads the public fields, the message bar
 * and the stored user data. The user data, preferences and font size are shared singletons, so
 * beforeEach resets them before any state is built. Some tests skip the request and hand a reply
 * to loginResponseHandler directly; the last group also holds such replies against the contract
 * schemas.
 */
import { sm2 } from 'sm-crypto';

import { BuildSettings } from '@/config/BuildSettings';
import { GlobalNotifyConfig } from '@/config/GlobalNotifyConfig';
import { LoginMethod } from '@/define/LoginMethod';
import { createMemoryServices } from '@/platform/createMemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import { ApiClient } from '@/utils/ApiClient';
import { HttpRequestUtil } from '@/utils/HttpRequestUtil';
import { LoginUserInfoUtil } from '@/utils/LoginUserInfoUtil';
import { MessageBarUtil } from '@/utils/MessageBarUtil';
import { ResponseError } from '@/utils/ResponseError';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';
import { SmCryptLoader } from '@/utils/SmCryptLoader';

import { ReplySchemas } from '../../../contract/ReplySchemas';
import { LoginPageState } from './LoginPageState';

const post = jest.spyOn(HttpRequestUtil, 'post');
const get = jest.spyOn(HttpRequestUtil, 'get');
/**
 * A real key pair, so that the password test can decrypt what the page sent and compare it with
 * the typed text.
 */
const PAIR = sm2.generateKeyPairHex();
// The server's form of the key: Base64 of a DER SubjectPublicKeyInfo.
const KEY = Buffer.from(
  '3059301306072A8648CE3D020106082A811CCF5501822D034200' + PAIR.publicKey,
  'hex',
).toString('base64');

/**
 * Both counters are raised by the callbacks that open() passes to the state, and go back to 0
 * before each test.
 */
let closed: number;
let succeeded: number;

async function open(): Promise<LoginPageState> {
  const state = new LoginPageState(
    () => succeeded++,
    () => closed++,
  );
  // Attaching starts the public key fetch and the font size listener. The await below then gives
  // continuations that are already due a turn before the test goes on.
  state.attach();
  await Promise.resolve();
  return state;
}

// The order matters: the in-memory services are installed before the preferences are loaded from
// them, and the preferences are loaded before open(), because LoginPageState reads the stored key
// while it is being constructed.
beforeEach(async () => {
  PlatformServices.install(createMemoryServices());
  SharePreferencesUtil.resetForTest();
  LoginUserInfoUtil.resetForTest();
  GlobalNotifyConfig.resetForTest();
  BuildSettings.override({
    apiBaseUrl: 'http://127.0.0.1:9/tavioApp',
    avatarPlaceholderHost: 'https://img.example.com',
  });
  await SharePreferencesUtil.getInstance();
  post.mockReset();
  // By default the key fetch succeeds with KEY. Tests of an unreachable server replace this answer
  // before they call open().
  get.mockReset().mockResolvedValue(KEY);
  MessageBarUtil.hide();
  closed = 0;
  succeeded = 0;
});

// Runs after a failed test as well, so fake timers from one test cannot stall the next.
afterEach(() => jest.useRealTimers());

describe('validation', () => {
  // A valid number is a 1, then a digit from 3 to 9, then nine more digits. 12800138000 has the
  // right length of 11 but fails on its second digit, while 1380013800 fails because it has only
  // 10 digits.
  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '请输入有效的手机号码'],
    ['12800138000', '请输入有效的手机号码'],
    ['138001380001', '请输入有效的手机号码'],
    ['1380013800a', '请输入有效的手机号码'],
    ['13800138000', null],
    ['19912345678', null],
  ])('phone %j → %j', (value, message) => {
    expect(LoginPageState.validatePhone(value)).toBe(message);
  });

  // The row ' 12345' is six characters long but holds only five digits; it shows that the value is
  // not trimmed before the check.
  it.each([
    ['', '请输入验证码'],
    ['12345', '请输入6位数字验证码'],
    ['12345a', '请输入6位数字验证码'],
    ['1234567', '请输入6位数字验证码'],
    [' 12345', '请输入6位数字验证码'],
    ['246810', null],
  ])('code %j → %j', (value, message) => {
    expect(LoginPageState.validateCode(value)).toBe(message);
  });

  it('password: only empty is refused; spaces count', () => {
    expect(LoginPageState.validatePassword('')).toBe('请输入密码');
    expect(LoginPageState.validatePassword(' ')).toBeNull();
  });

  // The phone and code are valid here, so the agreement is the only thing that can hold the
  // request back.
  it('a tap without the agreement shows its message and sends nothing, even with valid inputs', async () => {
    const state = await open();
    state.setPhone('13800138000');
    state.setCode('246810');
    await state.onLoginPressed();
    expect(MessageBarUtil.message?.text).toBe('请先同意用户协议和隐私政策');
    expect(post).not.toHaveBeenCalled();
  });

  // The agreement is accepted first, as the fields would otherwise not be checked at all. Both bad
  // fields get their message in one attempt, and the password stays null because the SMS method is
  // selected.
  it('failing fields show their own messages and nothing is sent', async () => {
    const state = await open();
    state.toggleAgreement();
    state.setPhone('1380013');
    state.setCode('12345');
    await state.onLoginPressed();
    expect(state.errors).toEqual({
      phone: '请输入有效的手机号码',
      code: '请输入6位数字验证码',
      password: null,
    });
    expect(post).not.toHaveBeenCalled();
  });
});

describe('SMS code countdown', () => {
  // The count takes 61 ticks in all: 60 of them bring the text from 60 to 0, where codeSent is
  // still true, and one more ends the countdown.
  it('counts 60 down to 0 once a second, then offers a new code on the next tick', async () => {
    // Fake timers go in before the countdown starts, so that its timer is a fake one. Promises
    // still settle, which is why the awaits below work.
    jest.useFakeTimers();
    post.mockResolvedValue({ resCode: 0, resDesc: '成功', data: {} });
    const state = await open();
    state.setPhone('13800138000');
    await state.sendVerificationCode();
    // The phone number travels in the path of the address, not in the body.
    expect(post.mock.calls[0][0]).toMatch(/\/api\/user\/login\/smsCode\/13800138000\?#$/);
    expect(MessageBarUtil.message?.text).toBe('验证码已发送');
    expect(state.codeSent).toBe(true);
    expect(state.codeButtonText).toBe('60秒后重发');
    jest.advanceTimersByTime(1000);
    expect(state.codeButtonText).toBe('59秒后重发');
    // One second has already passed, so these 59 bring the total to 60 and the text to 0.
    jest.advanceTimersByTime(59_000);
    expect(state.codeButtonText).toBe('0秒后重发');
    expect(state.codeSent).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(state.codeSent).toBe(false);
    expect(state.codeButtonText).toBe('获取验证码');
    // No timer may be left behind once the countdown has ended by itself.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Ten seconds into the first countdown the second one starts. A timer count of 1 shows that the
  // old timer was replaced; with two running, the seconds would drop twice as fast.
  it('a second accepted request restarts the one countdown from 60', async () => {
    jest.useFakeTimers();
    const state = await open();
    state.startCountdown();
    jest.advanceTimersByTime(10_000);
    state.startCountdown();
    expect(jest.getTimerCount()).toBe(1);
    expect(state.codeButtonText).toBe('60秒后重发');
    jest.advanceTimersByTime(61_000);
    expect(state.codeButtonText).toBe('获取验证码');
  });

  // Detaching leads to dispose(), which cancels the countdown; a timer left over would go on
  // changing a closed page.
  it('closing the screen stops the countdown', async () => {
    jest.useFakeTimers();
    const state = await open();
    state.startCountdown();
    expect(jest.getTimerCount()).toBe(1);
    state.detach();
    expect(jest.getTimerCount()).toBe(0);
  });

  // One row for each way a request can fail: refused by the server with a description, not reached
  // at all, and answered with something that is not a reply object. The last has no text of its
  // own to show, hence the fixed message.
  it.each([
    [{ resCode: 2002, resDesc: '验证码发送过于频繁' }, '发送验证码失败：验证码发送过于频繁'],
    [new ResponseError('请求超时，请检查网络'), '发送验证码失败：请求超时，请检查网络'],
    [[1, 2], '发送验证码失败，请求结果未知'],
  ])('a failed code request (%j) shows %j and starts no countdown', async (reply, text) => {
    post.mockResolvedValue(reply);
    const state = await open();
    state.setPhone('13800138000');
    await state.sendVerificationCode();
    expect(MessageBarUtil.message?.text).toBe(text);
    expect(state.codeSent).toBe(false);
  });

  it('an invalid number is refused before any request', async () => {
    const state = await open();
    state.setPhone('12800138000');
    await state.sendVerificationCode();
    expect(MessageBarUtil.message?.text).toBe('请输入有效的手机号码');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('public key and method toggle', () => {
  // The same preference name is read when the next LoginPageState is built, so the key outlives
  // the page.
  it('stores the fetched key under "sm2pubkey"', async () => {
    await open();
    await Promise.resolve();
    expect(SharePreferencesUtil.getString('sm2pubkey')).toBe(KEY);
  });

  // With no key in hand, toggleLoginMode waits for a fetch and then leaves the method as it was if
  // the key is still empty. The button therefore goes on offering the password login.
  it('without a stored key and an unreachable server the SMS method stays', async () => {
    get.mockResolvedValue(new ResponseError('发送请求失败--TypeError: fetch failed'));
    const state = await open();
    await state.toggleLoginMode();
    expect(state.loginMethod).toBe(LoginMethod.phone_smsCode);
    expect(MessageBarUtil.message?.text).toBe(
      '获取公钥失败：发送请求失败--TypeError: fetch failed',
    );
    expect(state.toggleText).toBe('切换为手机号密码登录');
  });

  // The server refuses this login on purpose: the request body can still be inspected, and the
  // refusal shows that loading is released after a failure too.
  it('password login sends the SM2 ciphertext of the password as typed', async () => {
    post.mockResolvedValue({ resCode: 2008, resDesc: '手机号或密码错误' });
    const state = await open();
    await state.toggleLoginMode();
    expect(state.loginMethod).toBe(LoginMethod.phone_password);
    expect(state.toggleText).toBe('切换为手机验证码登录');
    state.toggleAgreement();
    state.setPhone('13800138000');
    state.setPassword(' pass1');
    await state.onLoginPressed();
    const body = post.mock.calls[0][1] as { mobile: string; password: string };
    expect(body.mobile).toBe('13800138000');
    // The 204 hex digits after the 04 follow from the length of the password: 64 bytes for the
    // curve point, 32 for the hash and 6 for ' pass1' make 102 bytes. A different test password
    // changes this number.
    expect(body.password).toMatch(/^04[0-9A-F]{204}$/);
    // sm-crypto expects the ciphertext without the leading 04, so it is cut off here. Mode 0 means
    // the order C1C2C3. The space at the front must survive, as the password is not trimmed.
    expect(sm2.doDecrypt(body.password.slice(2), PAIR.privateKey, 0)).toBe(' pass1');
    expect(MessageBarUtil.message?.text).toBe('登录失败：手机号或密码错误');
    expect(state.loading).toBe(false);
  });

  it('password login: busy from the tap while the encryption loads; a failed load sends nothing and says so', async () => {
    // The mocked load stays pending until the test calls fail, which keeps the page in the middle
    // of loading the encryption for as long as needed.
    let fail: (e: Error) => void = () => {};
    const load = jest
      .spyOn(SmCryptLoader, 'load')
      .mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const state = await open();
    await state.toggleLoginMode();
    state.toggleAgreement();
    state.setPhone('13800138000');
    state.setPassword('pass1');
    const pressed = state.onLoginPressed();
    await Promise.resolve();
    expect(state.loading).toBe(true);
    // The second tap has to return at the loading check; if it got through, load would be called
    // twice.
    await state.onLoginPressed();
    expect(load).toHaveBeenCalledTimes(1);
    fail(new Error('chunk failed'));
    await pressed;
    expect(post).not.toHaveBeenCalled();
    expect(MessageBarUtil.message?.text).toBe('登录失败：加密模块加载失败，请重试');
    expect(state.loading).toBe(false);
    // Puts the real loader back for the tests that follow.
    load.mockRestore();
  });

  it('a second tap while a login is outstanding sends nothing', async () => {
    // Holds the resolver of the pending request, so the login remains outstanding until the test
    // answers it.
    let answer: (v: unknown) => void = () => {};
    post.mockImplementation(() => new Promise((r) => (answer = r as never)));
    const state = await open();
    state.toggleAgreement();
    state.setPhone('13800138000');
    state.setCode('246810');
    const first = state.onLoginPressed();
    // The first call is not awaited, yet loading is already true here, because it is set before
    // the first await of the login.
    await state.onLoginPressed();
    expect(post).toHaveBeenCalledTimes(1);
    answer({ resCode: 0, data: { token: 't' } });
    await first;
  });
});

describe('loginResponseHandler', () => {
  // Leaves out the request: ApiClient.read turns the raw reply into a result, which goes straight
  // to the handler. The phone is set because the default user name is built from its last four
  // digits.
  async function loggedInWith(reply: unknown, phone = '13912345678') {
    const state = await open();
    state.setPhone(phone);
    state.loginResponseHandler(ApiClient.read(reply as never));
    return state;
  }

  // Some values are checked twice, in LoginUserInfoUtil and in the preferences, as a login has to
  // reach both.
  it('stores every member of a full reply and closes after the callback', async () => {
    await loggedInWith({
      resCode: 0,
      data: {
        id: 7,
        token: 'tok',
        nickname: '观众',
        avatar: 'https://a/b.jpg',
        testAllowed: true,
        mobile: '13912345678',
      },
    });
    expect(LoginUserInfoUtil.userId).toBe(7);
    expect(LoginUserInfoUtil.accessToken).toBe('tok');
    expect(LoginUserInfoUtil.userName).toBe('观众');
    expect(LoginUserInfoUtil.userAvatar).toBe('https://a/b.jpg');
    expect(LoginUserInfoUtil.isTestAllowed).toBe(true);
    expect(LoginUserInfoUtil.mobile).toBe('13912345678');
    expect(SharePreferencesUtil.getString('accessToken')).toBe('tok');
    expect(SharePreferencesUtil.getInt('userId')).toBe(7);
    expect([succeeded, closed]).toEqual([1, 1]);
  });

  // What a success without usable data leaves behind. The name comes from 13912345678 with its
  // first seven digits cut off, and the picture from the placeholder host set in beforeEach.
  const defaults = {
    userId: -1,
    accessToken: '',
    userName: '用户 5678',
    userAvatar: 'https://img.example.com/avatar.jpg',
    testAllowed: false,
    mobile: '',
  };
  // Each of these replies has resCode 0 and so counts as a success, whatever its data looks like.
  // A wrong type costs only that member: the id 7.5 is a number but not an integer, so it becomes
  // -1.
  it.each([
    ['without "data"', { resCode: 0 }],
    ['with "data" null', { resCode: 0, data: null }],
    ['with an empty "data"', { resCode: 0, data: {} }],
    ['with "data" an array', { resCode: 0, data: [1] }],
    [
      'with mistyped members',
      {
        resCode: 0,
        data: { id: '7', token: 5, nickname: [], avatar: {}, testAllowed: 'true', mobile: 139 },
      },
    ],
    ['with a fractional id', { resCode: 0, data: { id: 7.5 } }],
  ])('a success %s takes the defaults', async (_name, reply) => {
    // Starts from true, so that the false expected below proves the handler wrote the flag and did
    // not just leave it alone.
    LoginUserInfoUtil.isTestAllowed = true;
    await loggedInWith(reply);
    expect({
      userId: LoginUserInfoUtil.userId,
      accessToken: LoginUserInfoUtil.accessToken,
      userName: LoginUserInfoUtil.userName,
      userAvatar: LoginUserInfoUtil.userAvatar,
      testAllowed: LoginUserInfoUtil.isTestAllowedNotifier.value,
      mobile: LoginUserInfoUtil.mobile,
    }).toEqual(defaults);
    expect(SharePreferencesUtil.getBool('isTestAllowed')).toBe(false);
    expect(closed).toBe(1);
  });

  // The row with resCode '0' shows that the code is compared as a number: the text counts as a
  // refusal, and its description 成功 ends up behind the failure prefix.
  it.each([
    [new ResponseError('请求失败，状态码：500'), '登录失败：请求失败，状态码：500'],
    [{ resCode: 2004, resDesc: '验证码错误' }, '登录失败：验证码错误'],
    [{ resCode: '0', resDesc: '成功' }, '登录失败：成功'],
    ['text', '登录失败，请求结果未知'],
    [null, '登录失败，请求结果未知'],
  ])('a failure (%j) shows %j and keeps the screen', async (reply, text) => {
    await loggedInWith(reply);
    expect(MessageBarUtil.message?.text).toBe(text);
    // Neither callback may run after a failure, so the user stays on the form and can try again.
    expect([succeeded, closed]).toEqual([0, 0]);
    expect(LoginUserInfoUtil.accessToken).toBe('');
  });
});

// The size 18 is set after detach, so the page must still hold 25.
it('follows the app-wide font size while open, and stops listening when closed', async () => {
  const state = await open();
  GlobalNotifyConfig.shared.setBasicFontSize(25);
  expect(state.basicFontSize).toBe(25);
  state.detach();
  GlobalNotifyConfig.shared.setBasicFontSize(18);
  expect(state.basicFontSize).toBe(25);
});

describe('the API contract for the login reply', () => {
  // What the contract takes as a login, the screen stores as given and ends logged in; what it
  // refuses costs the screen a member: the token (still logged out) or another one's value.
  const stored = () => ({
    token: LoginUserInfoUtil.accessToken,
    id: LoginUserInfoUtil.userId,
    testAllowed: LoginUserInfoUtil.isTestAllowedNotifier.value,
  });
  // Each row holds a title, the data of the reply, what should be stored afterwards, and whether
  // the contract schema accepts the reply.
  it.each<
    [string, Record<string, unknown>, { token: string; id: number; testAllowed: boolean }, boolean]
  >([
    [
      'a full reply: the contract takes it, all stored',
      { token: 'tok', id: 7, nickname: '观众', testAllowed: true },
      { token: 'tok', id: 7, testAllowed: true },
      true,
    ],
    [
      'only a token: taken, the rest stays empty',
      { token: 'tok' },
      { token: 'tok', id: -1, testAllowed: false },
      true,
    ],
    [
      'members null: taken, null members stay empty',
      { token: 'tok', id: null },
      { token: 'tok', id: -1, testAllowed: false },
      true,
    ],
    [
      'no token: refused, still logged out',
      { id: 7 },
      { token: '', id: 7, testAllowed: false },
      false,
    ],
    [
      'an empty token: refused, still logged out',
      { token: '', id: 7 },
      { token: '', id: 7, testAllowed: false },
      false,
    ],
    [
      'the id as a text: refused, the id is dropped',
      { token: 'tok', id: '7' },
      { token: 'tok', id: -1, testAllowed: false },
      false,
    ],
    [
      'testAllowed as a text: refused, the flag stays off',
      { token: 'tok', testAllowed: 'true' },
      { token: 'tok', id: -1, testAllowed: false },
      false,
    ],
  ])('%s', async (_name, data, expected, accepted) => {
    // One and the same reply goes to the schema and to the page, so a change to either side that
    // breaks their agreement fails here.
    const reply = { resCode: 0, resDesc: '成功', data };
    expect(ReplySchemas.success(ReplySchemas.login).safeParse(reply).success).toBe(accepted);
    const state = await open();
    state.setPhone('13912345678');
    state.loginResponseHandler(ApiClient.read(reply as never));
    expect(stored()).toEqual(expected);
  });
});
