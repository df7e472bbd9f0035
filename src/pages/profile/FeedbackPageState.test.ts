/*
 * Exercises FeedbackPageState without rendering a screen. HttpRequestUtil.post is a spy that gives
 * each test's chosen reply, the dialogs are read from DialogUtil's list and closed by id as a user
 * would, and a counter records how often the state asked to close the screen.
 */
import { BuildSettings } from '@/config/BuildSettings';
import { GlobalNotifyConfig } from '@/config/GlobalNotifyConfig';
import { createMemoryServices } from '@/platform/createMemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import { DialogUtil } from '@/utils/DialogUtil';
import { HttpRequestUtil } from '@/utils/HttpRequestUtil';
import { ResponseError } from '@/utils/ResponseError';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';

import { FeedbackPageState } from './FeedbackPageState';

const post = jest.spyOn(HttpRequestUtil, 'post');
let closed: number;
/**
 * Lets pending promise callbacks run, such as the rest of showDialog after its dialog is closed.
 */
const flush = () => new Promise((r) => setImmediate(r));
const topDialog = () => DialogUtil.dialogs[DialogUtil.dialogs.length - 1];

beforeEach(async () => {
  PlatformServices.install(createMemoryServices());
  SharePreferencesUtil.resetForTest();
  GlobalNotifyConfig.resetForTest();
  BuildSettings.override({ apiBaseUrl: 'http://127.0.0.1:9/tavioApp' });
  await SharePreferencesUtil.getInstance();
  post.mockReset();
  // Loops over a copy, so that closing a dialog cannot disturb the iteration; one left by an
  // earlier test would otherwise be found by topDialog.
  for (const d of [...DialogUtil.dialogs]) DialogUtil.close(d.id, null);
  closed = 0;
});

/**
 * Fills the fields through the setters, so the length limits apply here too.
 */
function open(contact = '', feedback = '') {
  const state = new FeedbackPageState(() => closed++);
  state.attach();
  state.setContact(contact);
  state.setFeedback(feedback);
  return state;
}

it.each([
  ['', 'x', { contact: '请输入您的联系方式', feedback: null }],
  ['a@b.c', '', { contact: null, feedback: '请输入反馈意见' }],
  ['', '', { contact: '请输入您的联系方式', feedback: '请输入反馈意见' }],
])('contact %j and message %j are refused under the fields, nothing sent', async (c, f, errors) => {
  const state = open(c, f);
  await state.submitFeedback();
  expect(state.errors).toEqual(errors);
  expect(post).not.toHaveBeenCalled();
});

// Validation looks only at the length, so two spaces count as a contact, and nothing is trimmed on
// the way out.
it('fields of spaces pass and are sent unchanged; success closes the screen after "确认"', async () => {
  post.mockResolvedValue({ resCode: 0, resDesc: '成功', data: {} });
  const state = open('  ', ' 很好 ');
  await state.submitFeedback();
  expect(post.mock.calls[0][0]).toContain('/tavioApp/api/app/feedback');
  expect(post.mock.calls[0][1]).toEqual({ contactInfo: '  ', feedback: ' 很好 ' });
  expect(topDialog()).toMatchObject({ title: '提示', content: '提交成功，感谢您的反馈。' });
  // Success alone does not close the screen; it waits for the dialog's answer.
  expect(closed).toBe(0);
  DialogUtil.close(topDialog().id, 0);
  await flush();
  expect(closed).toBe(1);
});

// The rows cover the default text when resDesc is absent, the server's own text, and a
// ResponseError's message.
it.each([
  [{ resCode: 1002 }, '提交失败'],
  [{ resCode: 1002, resDesc: '请求参数有误' }, '请求参数有误'],
  [new ResponseError('请求超时，请检查网络'), '请求超时，请检查网络'],
])('a failure (%j) shows "错误" / %j and keeps the texts', async (reply, text) => {
  post.mockResolvedValue(reply);
  const state = open('qq 123', '卡顿');
  await state.submitFeedback();
  expect(topDialog()).toMatchObject({ title: '错误', content: text });
  DialogUtil.close(topDialog().id, 0);
  await flush();
  expect([closed, state.submitting, state.contactText, state.feedbackText]).toEqual([
    0,
    false,
    'qq 123',
    '卡顿',
  ]);
});

it('keeps at most 50 and 300 characters', () => {
  const state = open('x'.repeat(51), 'y'.repeat(301));
  expect([state.contactText.length, state.feedbackText.length]).toEqual([50, 300]);
});

// The reply is held back through `answer`, which keeps the first submission outstanding while the
// second is tried.
it('a second submission while one is outstanding sends nothing', async () => {
  let answer: (v: unknown) => void = () => {};
  post.mockImplementation(() => new Promise((r) => (answer = r as never)));
  const state = open('a', 'b');
  const first = state.submitFeedback();
  // Already true without awaiting, because the flag is set before the request's await.
  expect(state.submitting).toBe(true);
  await state.submitFeedback();
  expect(post).toHaveBeenCalledTimes(1);
  // A plain string is neither a ResponseError nor a JSON object, so the submission ends without a
  // dialog.
  answer('unknown');
  await first;
  expect(state.submitting).toBe(false);
  expect(DialogUtil.dialogs).toHaveLength(0);
});
