/*
 * Exercises the history page against the real history manager, with only its server calls
 * replaced. Two records, an article and a programme, are added before each case and removed after
 * it. The cases cover row height by font size, the layout by record type, and the way from opening
 * a record to selecting and deleting it in edit mode.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GlobalNotifyConfig } from '../../config/GlobalNotifyConfig';
import { UserHistoryItem } from '../../history/UserHistoryItem';
import { AppCommonUtil } from '../../utils/AppCommonUtil';
import { DialogUtil } from '../../utils/DialogUtil';
import { SharePreferencesUtil } from '../../utils/SharePreferencesUtil';
import { UserHistoryManager } from '../../history/UserHistoryManager';
import { UserHistoryPage } from './UserHistoryPage';

/**
 * Type 0 goes into category 1 and the other types into category 3, which the deletion case relies
 * on when it counts category 3. A position of 64 in a length of 100 yields the 64% expected below.
 */
function record(id: string, resourceType: number, coverUrl: string | null): UserHistoryItem {
  return new UserHistoryItem({
    id,
    categoryId: resourceType === 0 ? 1 : 3,
    title: `标题${id}`,
    pageUrl: `https://content.example/platform/play/${id}`,
    coverUrl,
    length: 100,
    viewPos: 64,
    resourceType,
    lastViewTime: new Date(),
  });
}

/** Renders the screen and lets its icons' fonts finish loading, as they do at once on a device. */
async function renderPage(): Promise<void> {
  render(<UserHistoryPage />);
  await act(async () => {});
}

/**
 * A style may arrive as nested arrays. They are flattened and merged left to right, so a later
 * entry wins as it does when drawn.
 */
function flatStyle(testID: string): Record<string, unknown> {
  const style = screen.getByTestId(testID).props.style;
  return Array.isArray(style) ? Object.assign({}, ...style.flat(3)) : style;
}

beforeAll(async () => {
  await SharePreferencesUtil.getInstance();
});

beforeEach(() => {
  // Both server calls are replaced before any record is added, so neither loading nor deleting
  // reaches the network.
  jest.spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer').mockResolvedValue([]);
  jest.spyOn(UserHistoryManager, 'deleteUserHistoryItemToServer').mockResolvedValue(undefined);
  UserHistoryManager.checkInitialized();
  UserHistoryManager.addUserHistory(record('article', 0, ''));
  UserHistoryManager.addUserHistory(record('series', 1, 'https://img.example/c.jpg'));
});

afterEach(() => {
  jest.restoreAllMocks();
  for (let i = 0; i < 12; i++) {
    for (const item of UserHistoryManager.getUserHistoryItems(i)) {
      UserHistoryManager.userHistoryMap.get(i)?.removeItem(item);
    }
  }
  // Drops the shared configuration so that a font size set by one case does not reach the next.
  GlobalNotifyConfig.resetForTest();
});

describe('UserHistoryPage', () => {
  // Follows the page's formula: (16 - 16) * 3.5 + 75 = 75 and (20 - 16) * 3.5 + 75 = 89.
  it.each([
    [16, 75],
    [20, 89],
  ])('with base font size %d draws rows %d high', async (size, height) => {
    // The size is stored before the configuration is reset, so that the rebuilt configuration
    // picks it up.
    await SharePreferencesUtil.setDouble('basicFontSize', size);
    GlobalNotifyConfig.resetForTest();
    await renderPage();
    expect(flatStyle('history-item-series').height).toBe(height);
  });

  it('gives articles three title lines and no progress, programmes two and their progress', async () => {
    await renderPage();
    expect(screen.getByText('标题article').props.numberOfLines).toBe(3);
    expect(screen.getByText('标题series').props.numberOfLines).toBe(2);
    expect(screen.queryByTestId('history-progress-article')).toBeNull();
    expect(screen.getByTestId('history-progress-series')).toHaveTextContent('观看至64%');
    // an empty cover URL takes the built-in cover
    expect(screen.getAllByTestId('history-cover-default')).toHaveLength(1);
    // One built-in and one remote cover: the article has the empty URL, the programme the real
    // one.
    expect(screen.getAllByTestId('history-cover')).toHaveLength(1);
  });

  it('opens a record full screen, and in edit mode selects it instead', async () => {
    const open = jest.spyOn(AppCommonUtil, 'openFullScreenWithBack').mockImplementation(() => {});
    await renderPage();
    fireEvent.press(screen.getByTestId('history-item-series'));
    expect(open).toHaveBeenCalledWith(
      'https://content.example/platform/play/series',
      expect.any(Function),
    );

    fireEvent.press(screen.getByTestId('history-edit'));
    expect(screen.getByTestId('history-delete')).toBeDisabled();
    fireEvent.press(screen.getByTestId('history-item-series'));
    // Still the one call from before edit mode, which shows that the second press selected the
    // record and did not open it.
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('history-check-series-on')).toBeTruthy();

    fireEvent.press(screen.getByTestId('history-delete'));
    expect(DialogUtil.dialogs.at(-1)?.content).toBe('确定要删除这1个历史记录吗？');
    // Button index 1 is the confirming one; closing inside act lets the awaiting deletion finish
    // before the checks.
    await act(async () => DialogUtil.close(DialogUtil.dialogs.at(-1)!.id, 1));
    expect(screen.queryByTestId('history-item-series')).toBeNull();
    expect(screen.getByTestId('history-edit')).toHaveTextContent('编辑');
    expect(UserHistoryManager.getUserHistoryItems(3)).toHaveLength(0);
  });
});
