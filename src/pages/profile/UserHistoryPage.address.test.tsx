/*
 * Checks which page addresses a history record may open. Each spelling from the shared table is
 * stored as a record, the page is rendered and the record pressed. The test then expects either a
 * push of the full-screen route with the listed address, or no push and an error message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WEB_ADDRESS_SPELLINGS } from '../../base/WebAddressSpellings';
import { UserHistoryItem } from '../../history/UserHistoryItem';
import { MessageBarUtil } from '../../utils/MessageBarUtil';
import { NavigationUtil } from '../../utils/NavigationUtil';
import { SharePreferencesUtil } from '../../utils/SharePreferencesUtil';
import { UserHistoryManager } from '../../history/UserHistoryManager';
import { UserHistoryPage } from './UserHistoryPage';

beforeAll(async () => {
  await SharePreferencesUtil.getInstance();
});

// The history manager and the message bar outlive a case, so both are emptied here; otherwise a
// record or message could leak into the next spelling.
afterEach(() => {
  jest.restoreAllMocks();
  MessageBarUtil.hide();
  for (let i = 0; i < 12; i++) {
    for (const item of UserHistoryManager.getUserHistoryItems(i)) {
      UserHistoryManager.userHistoryMap.get(i)?.removeItem(item);
    }
  }
});

// The history keeps no record without a page address.
const SPELLINGS = WEB_ADDRESS_SPELLINGS.filter(([spelling]) => spelling !== '');

describe('opening a history record', () => {
  it.each(SPELLINGS)('a record at %j opens %j', async (pageUrl, opened) => {
    // An empty server answer leaves the locally added record as the one under test.
    jest.spyOn(UserHistoryManager, 'getUserHistoryItemsFromServer').mockResolvedValue([]);
    const push = jest.spyOn(NavigationUtil, 'push').mockReturnValue(true);
    UserHistoryManager.checkInitialized();
    UserHistoryManager.addUserHistory(
      new UserHistoryItem({
        id: 'r1',
        categoryId: 3,
        title: '夜色',
        pageUrl,
        coverUrl: '',
        length: 100,
        viewPos: 10,
        resourceType: 1,
        lastViewTime: new Date(),
      }),
    );
    render(<UserHistoryPage />);
    // Lets pending promises settle inside act before the row is pressed.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('history-item-r1'));
    // A null in the table marks an address that must be refused, and the user must be told so.
    if (opened === null) {
      expect(push).not.toHaveBeenCalled();
      expect(MessageBarUtil.message?.text).toBe('无效的链接地址');
    } else {
      expect(push).toHaveBeenCalledWith('FullScreen', expect.objectContaining({ url: opened }));
    }
  });
});
