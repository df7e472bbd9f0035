/*
 * Checks the settings state without rendering a screen: the font size table, the dialog's open,
 * move, confirm and cancel steps, the cache figures and the version text. Each test starts from
 * fresh in-memory platform services and reset preferences, then builds a state through open().
 * Results are read both from the state and from the shared configuration, because confirming has
 * to reach the two of them.
 */
import { GlobalNotifyConfig } from '@/config/GlobalNotifyConfig';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import { MessageBarUtil } from '@/utils/MessageBarUtil';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';

import { SettingsPageState } from './SettingsPageState';

let services: MemoryServices;
/**
 * setImmediate fires after the promise callbacks already queued, which gives the loads started by
 * attach time to finish.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  services = createMemoryServices();
  // Installed before the preferences are reset and opened again, so that getInstance runs with
  // this test's services in place.
  PlatformServices.install(services);
  SharePreferencesUtil.resetForTest();
  GlobalNotifyConfig.resetForTest();
  await SharePreferencesUtil.getInstance();
  MessageBarUtil.hide();
});

/**
 * Preferences or files a test depends on must be set up before this call: the state copies the
 * font size when constructed and measures the cache on attach.
 */
async function open() {
  const state = new SettingsPageState();
  state.attach();
  await flush();
  return state;
}

describe('font size texts', () => {
  // Sizes outside the table fall back to pixels with the fraction cut off, not rounded: 17.5 reads
  // "17px".
  it.each([
    [15, '很小'],
    [18, '小'],
    [20, '中'],
    [22, '大'],
    [25, '超大'],
    [16, '16px'],
    [17.5, '17px'],
  ])('%p reads %j', (size, text) => {
    expect(SettingsPageState.getFontTextBySize(size)).toBe(text);
  });

  // Stops run from 0 to 4. Here -1 is raised to 0 and gives 15, and 9 is lowered to 4 and gives
  // 25.
  it.each([
    [-1, 15, '很小'],
    [0, 15, '很小'],
    [3, 22, '大'],
    [4, 25, '超大'],
    [9, 25, '超大'],
  ])('stop %p is clamped: %p, %j', (stop, size, label) => {
    expect(SettingsPageState.getFontSize(stop)).toBe(size);
    expect(SettingsPageState.getFontSizeText(stop)).toBe(label);
  });
});

describe('font size dialog', () => {
  // 16 is not in the table, so the slider falls back to stop 0, whose size is 15. The preview
  // still shows 16 because no slider move has set it.
  it('with the default 16 the dialog opens at stop 0 and previews at 16', async () => {
    const state = await open();
    state.showFontSizeDialog();
    expect([state.selectedStop, state.dialogFontSize]).toEqual([0, 16]);
  });

  // Guards against storing the size of the fallback stop: 15 would be wrong here, as the user
  // chose nothing.
  it('confirming without moving stores the unchanged size', async () => {
    const state = await open();
    const heard = jest.fn();
    GlobalNotifyConfig.shared.addListener(heard);
    state.showFontSizeDialog();
    state.confirmFontSize();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(SharePreferencesUtil.getDouble('basicFontSize')).toBe(16);
  });

  it('"超大" and confirm stores 25 and tells the listeners', async () => {
    const state = await open();
    state.showFontSizeDialog();
    state.onSliderChanged(4);
    expect(state.dialogFontSize).toBe(25);
    // Until the confirmation just the preview has moved.
    expect(state.basicFontSize).toBe(16);
    state.confirmFontSize();
    expect(GlobalNotifyConfig.shared.basicFontSize).toBe(25);
    expect(SharePreferencesUtil.getDouble('basicFontSize')).toBe(25);
    expect([state.basicFontSize, state.fontDialogOpen]).toEqual([25, false]);
  });

  it('cancelling keeps the app-wide size, and the slider where it was left', async () => {
    const state = await open();
    state.showFontSizeDialog();
    state.onSliderChanged(2);
    state.cancelFontSize();
    expect(GlobalNotifyConfig.shared.basicFontSize).toBe(16);
    expect(state.basicFontSize).toBe(16);
    state.showFontSizeDialog();
    // Cancelling clears the preview but not selectedStop, hence stop 2 next to a preview of 16.
    expect([state.selectedStop, state.dialogFontSize]).toEqual([2, 16]);
  });

  it('a stored size of the table opens the slider at its stop', async () => {
    // Has to come before open(), since the state takes its size from the shared configuration at
    // construction.
    GlobalNotifyConfig.shared.setBasicFontSize(22);
    const state = await open();
    expect(state.selectedStop).toBe(3);
  });
});

describe('cache', () => {
  // 1,048,576 + 524,288 = 1,572,864 bytes, which is 1.5 times 1,048,576. One file lies in a
  // subfolder, so the measuring has to descend into folders.
  it('one and a half megabytes read "1.50 MB"; clearing reads "0.00 MB" and says so', async () => {
    const dir = await services.files.temporaryDirectory();
    await services.files.writeBytes(`${dir}/ImageCache/a.jpg`, new Uint8Array(1_048_576));
    await services.files.writeBytes(`${dir}/b.bin`, new Uint8Array(524_288));
    const state = await open();
    expect(state.cacheSizeText).toBe('1.50 MB');
    await state.clearCache();
    expect(state.cacheSizeText).toBe('0.00 MB');
    expect(MessageBarUtil.message?.text).toBe('缓存已清除');
  });

  it('a failed clearing says so and keeps the size', async () => {
    const state = await open();
    // Set after open() has flushed the first measurement, which would otherwise overwrite the 3.
    state.cacheSize = 3;
    jest.spyOn(SharePreferencesUtil, 'clearCache').mockResolvedValue(false);
    await state.clearCache();
    expect(MessageBarUtil.message?.text).toBe('清除缓存失败');
    expect(state.cacheSizeText).toBe('3.00 MB');
  });
});

it('shows "unknown version" until the version is known', async () => {
  const state = await open();
  expect(state.appVersionText).toBe('unknown version');
});
