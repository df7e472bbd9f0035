/*
 * Shows the history of the current category as day groups and lets the user open, swipe away or
 * select records for deletion. Records, current tab, selection and edit mode live in
 * UserHistoryPageState; the component keeps only scroll offsets, layout measurements and a timer,
 * in refs, because changing them needs no redraw. Presses and swipes call the state, whose changes
 * redraw the list. Switching tabs hands the old offset to the state and restores the new tab's one
 * a frame later. When scrolling stops near the end, more records are requested.
 */
import { MaterialIcons } from '../../widget/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView as PlainScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DebugLog } from '../../base/DebugLog';
import { WebAddress } from '../../base/WebAddress';
import type { UserHistoryItem } from '../../history';
import { AppCommonUtil } from '../../utils/AppCommonUtil';
import { DialogUtil } from '../../utils/DialogUtil';
import { MessageBarUtil } from '../../utils/MessageBarUtil';
import { NavigationUtil } from '../../utils/NavigationUtil';
import type { EasedScrollStripHandle } from '../../widget/EasedScrollStrip';
import { EmptyState } from '../../widget/EmptyState';
import { GestureKitLoader } from '../../widget/GestureKitLoader';
import { UnbrokenText } from '../../widget/UnbrokenText';
import { usePageState } from '../PageState';
import { UserHistoryPageState } from './UserHistoryPageState';

const DEFAULT_COVER = require('../../../assets/images/profile/historyDefaultCover.jpg');
/** The current tab's orange, deep enough for text on its own pale tint (4.7:1). */
const ORANGE = '#9A4A00';
/** Grey text at 4.5:1 or more on white and on the grey tabs. */
const GREY = '#616161';
/** The record cards' distance from the screen edges and their corner radius; the swipe action's too. */
const ROW_INSET = 12;
/**
 * Given to both the card and the swipe action, so the revealed button keeps the card's outline.
 */
const ROW_RADIUS = 8;
const RED = '#E53935';
/**
 * Text colour of the delete button while nothing is selected; the full red takes over with the
 * first selected record.
 */
const PALE_RED = '#F3B2B0';
/** A scroll counts as ended after this long without movement. */
const SCROLL_END_MS = 150;

/**
 * Falls back to the built-in picture both when there is no URL and when loading fails. The failure
 * is kept in local state, so a broken address is not tried again while this cover stays mounted.
 * The testID tells the two cases apart.
 */
function Cover({ uri, height }: { uri: string | null; height: number }) {
  const [failed, setFailed] = useState(false);
  const source = uri && !failed ? { uri } : DEFAULT_COVER;
  return (
    <Image
      source={source}
      contentFit="cover"
      style={[styles.cover, { height }]}
      accessibilityLabel=""
      onError={() => setFailed(true)}
      testID={uri && !failed ? 'history-cover' : 'history-cover-default'}
    />
  );
}

/** One record's row: check box in edit mode, cover, title and progress. */
function HistoryItemRow({
  item,
  fontSize: F,
  height,
  isEditing,
  selected,
  onPress,
}: {
  item: UserHistoryItem;
  fontSize: number;
  /**
   * Worked out once by the page, so the row, its cover and the swipe button behind it share one
   * height.
   */
  height: number;
  isEditing: boolean;
  selected: boolean;
  /**
   * The page decides whether a press opens or selects; the row only holds back presses that end a
   * swipe.
   */
  onPress: () => void;
}) {
  const { useDismissibleDragged } = GestureKitLoader.get();
  // Returns a function, not a value, because the question must be answered at the moment of the
  // press and not at render time.
  const wasDragged = useDismissibleDragged();
  // Type 0 gets three title lines and no progress. Types 1 and 2 get two title lines with a
  // progress line below, and other types two title lines alone. At font size 20 a title line is 26
  // points high, so three take 78 and fit the row height of 89.
  return (
    <Pressable
      testID={`history-item-${item.id}`}
      accessibilityRole={isEditing ? 'checkbox' : 'button'}
      accessibilityState={isEditing ? { checked: selected } : undefined}
      onPress={() => {
        // the release that ends a swipe is no tap on the record
        if (!wasDragged()) onPress();
      }}
      style={[styles.rowBody, { height }]}
    >
      {isEditing ? (
        <MaterialIcons
          name={selected ? 'check-box' : 'check-box-outline-blank'}
          size={20}
          color={selected ? ORANGE : GREY}
          style={styles.check}
          testID={`history-check-${item.id}${selected ? '-on' : ''}`}
        />
      ) : null}
      <Cover uri={item.coverUrl ? item.coverUrl : null} height={height} />
      <View style={styles.rowText}>
        <UnbrokenText
          style={[styles.title, { fontSize: F, lineHeight: F * 1.3 }]}
          numberOfLines={item.resourceType === 0 ? 3 : 2}
          ellipsizeMode="tail"
        >
          {item.title}
        </UnbrokenText>
        {item.resourceType === 1 || item.resourceType === 2 ? (
          <Text
            style={[styles.progress, { fontSize: F - 2 }]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`history-progress-${item.id}`}
          >
            {item.description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * "浏览历史": the viewing history of one category at a time, grouped by day, with swipe and
 * edit-mode deletion and paging from the server at the end of the list.
 */
/** Opened once the gesture controls have loaded (the route waits for them). */
export function UserHistoryPage() {
  const {
    CustomDismissible,
    EasedScrollStrip,
    GestureHandlerRootView,
    GestureScrollView: ScrollView,
  } = GestureKitLoader.get();
  const state = usePageState(() => new UserHistoryPageState());
  const insets = useSafeAreaInsets();

  const F = state.basicFontSize;
  // 75 points at font size 16 and 3.5 more for each point above it: 18 gives 82 and 25 gives
  // 106.5. A smaller font shrinks the row, so 15 gives 71.5.
  const rowHeight = (F - 16) * 3.5 + 75;
  const index = state.currentIndex;

  // Null while the spinner or the empty notice stands in for the list, which the tab switch uses
  // to tell that there is no offset to save.
  const listRef = useRef<PlainScrollView | null>(null);
  // The tab strip scrolls to a new tab over 200 ms, eased in and out, driven from JavaScript (a
  // scroll offset cannot run on the native driver).
  const stripRef = useRef<EasedScrollStripHandle | null>(null);
  // Last known vertical offset of the visible list. It is written by scroll events and by the
  // restore after a tab switch.
  const offset = useRef(0);
  const scrollEndTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Position and width of each tab by its index, filled in as tabs are laid out. An entry can be
  // missing before that, so readers must check for it.
  const tabLayouts = useRef<{ x: number; width: number }[]>([]);
  const stripWidth = useRef(0);

  // Stops a pending scroll-end check when the screen goes away, so it does not fire afterwards.
  useEffect(
    () => () => {
      if (scrollEndTimer.current) clearTimeout(scrollEndTimer.current);
    },
    [],
  );

  // Changes tab in two steps. The state first receives the offset of the tab being left, or null
  // without a list, and returns the offset for the new one; the scrolling itself follows in the
  // next frame.
  const scrollToTab = (tab: number) => {
    const restore = state.switchTab(tab, listRef.current ? offset.current : null);
    // The new tab's list is a different ScrollView, keyed by index, and is mounted only after the
    // state change is rendered. Scrolling at once would still address the old list.
    requestAnimationFrame(() => {
      if (!state.mounted) return;
      listRef.current?.scrollTo({ y: restore, animated: false });
      // Set by hand so that another switch, made before any scroll event arrives, saves the right
      // position.
      offset.current = restore;
      // Uses the state's index at this moment, not `tab`, so that after two quick presses the
      // strip goes to the tab that is current by then.
      const layout = tabLayouts.current[state.currentIndex];
      if (layout) {
        // Centres the tab in the strip and stops at the left edge. A tab at 300 with width 60 in a
        // strip of 360 gives 300 + 30 - 180 = 150; a first tab at 12 would give a negative value
        // and so 0.
        const x = Math.max(0, layout.x + layout.width / 2 - stripWidth.current / 2);
        stripRef.current?.scrollEased(x);
      }
    });
  };

  // Records the offset at once but puts off the paging check until the movement has stopped, since
  // each event replaces the timer set by the one before.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    offset.current = contentOffset.y;
    const pixels = contentOffset.y;
    // Content shorter than the visible area would give a negative extent, so it is held at 0.
    const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (scrollEndTimer.current) clearTimeout(scrollEndTimer.current);
    scrollEndTimer.current = setTimeout(() => {
      scrollEndTimer.current = null;
      // The screen may have gone during the delay; then nothing is loaded.
      if (!state.mounted) return;
      DebugLog.log(
        `ScrollEndNotification: pixels = ${pixels}, maxScrollExtent = ${maxScrollExtent}`,
      );
      if (UserHistoryPageState.isNearEnd(pixels, maxScrollExtent)) void state.loadMoreData();
    }, SCROLL_END_MS);
  };

  // Opens a record only if its stored address passes WebAddress. A null result leaves a log entry
  // and a message for the user, and no page is opened.
  const openHistory = (item: UserHistoryItem) => {
    const address = WebAddress.web(item.pageUrl);
    if (address === null) {
      // JSON.stringify keeps odd characters and blanks in the address visible in the log.
      DebugLog.log(
        `history record with an address that is not opened: ${JSON.stringify(item.pageUrl)}`,
      );
      MessageBarUtil.show('无效的链接地址');
      return;
    }
    // The record is brought up to date from the callback, one frame later and only if this screen
    // is still mounted.
    AppCommonUtil.openFullScreenWithBack(address, () => {
      requestAnimationFrame(() => {
        if (state.mounted) state.updateHistory(item);
      });
    });
  };

  // Asks first and deletes only on the second button. The count in the question is taken when the
  // dialog opens.
  const deleteSelectedItems = async () => {
    const pressed = await DialogUtil.show({
      title: '确认删除',
      content: `确定要删除这${state.selectedIds.size}个历史记录吗？`,
      actions: [
        { text: '取消', testID: 'history-delete-cancel' },
        { text: '确定', testID: 'history-delete-confirm' },
      ],
    });
    // The result is the index of the pressed action, so 1 depends on the order of the two buttons
    // above. Any other result leaves the selection as it is, and the mounted check covers a screen
    // closed while the dialog was up.
    if (pressed === 1 && state.mounted) state.performDeleteSelectedItems();
  };

  const buildHistoryItem = (item: UserHistoryItem, first: boolean) => {
    // Rows are 5 points apart, with no gap before the first. The same number goes to the swipe
    // wrapper, which must know that its child starts lower than its own top edge.
    const topGap = first ? 0 : 5;
    const row = (
      <View style={{ marginTop: topGap }}>
        <HistoryItemRow
          item={item}
          fontSize={F}
          height={rowHeight}
          isEditing={state.isEditing}
          selected={state.selectedIds.has(item.id)}
          onPress={() => (state.isEditing ? state.selectHistory(item) : openHistory(item))}
        />
      </View>
    );
    // In edit mode the swipe wrapper is left out, so a press can only select. The element type
    // differs between the modes, so switching mode mounts the rows anew despite the equal keys.
    if (state.isEditing) return <View key={item.id}>{row}</View>;
    // Swiping works from the trailing edge only, and a dismissal removes this single record
    // without the question asked for a selection.
    return (
      <CustomDismissible
        key={item.id}
        itemKey={item.id}
        maxDragDistance={75}
        direction="endToStart"
        deleteText="删除"
        deleteButtonHeight={rowHeight}
        dragStartThreshold={30}
        topMargin={topGap}
        actionInset={ROW_INSET}
        actionRadius={ROW_RADIUS}
        onDismissed={() => state.removeHistory(item)}
      >
        {row}
      </CustomDismissible>
    );
  };

  // A day group without records yields nothing, not even its title. The index decides the first
  // row, so each group starts without a top gap.
  const buildHistoryGroup = (title: string, items: UserHistoryItem[], testID: string) => {
    if (items.length === 0) return null;
    return (
      <View style={styles.group} testID={testID}>
        <Text style={[styles.groupTitle, { fontSize: F + 2 }]}>{title}</Text>
        {items.map((item, k) => buildHistoryItem(item, k === 0))}
      </View>
    );
  };

  const buildHistoryList = () => {
    // Tested before emptiness: while history is still awaited the lists may be empty, and the
    // notice that nothing was viewed would be premature.
    if (state.awaitingHistory) {
      return (
        <View style={styles.empty}>
          <ActivityIndicator color="#FF8A00" testID="history-loading" accessibilityLabel="加载中" />
        </View>
      );
    }
    if (state.isEmpty(index)) {
      return (
        <View style={styles.empty}>
          <EmptyState
            picture="history"
            text="您还没有浏览过任何内容"
            width={120}
            textStyle={[styles.emptyText, { fontSize: F }]}
            testID="history-empty"
          />
        </View>
      );
    }
    // The key gives each category its own ScrollView, so one tab's position does not carry over to
    // the next. The 50 ms event interval is well below SCROLL_END_MS, so continued scrolling keeps
    // pushing the paging check back.
    return (
      <ScrollView
        key={index}
        ref={listRef}
        bounces={false}
        overScrollMode="never"
        onScroll={onScroll}
        scrollEventThrottle={50}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="history-list"
      >
        {buildHistoryGroup('今天', state.todayHistoryList[index], 'history-group-today')}
        {buildHistoryGroup('7天内', state.last7DaysHistoryList[index], 'history-group-week')}
        {buildHistoryGroup('更早', state.before7DaysHistoryList[index], 'history-group-earlier')}
        {state.showsEndMarker(index) ? (
          <Text style={[styles.endMarker, { fontSize: F - 2 }]} testID="history-end">
            已经到底啦~
          </Text>
        ) : null}
      </ScrollView>
    );
  };

  // The height is fixed from its parts so that the bar keeps its place when edit mode removes the
  // tabs and the list does not jump. It is one text line plus 2 * 6.6 and 2 * 5.5 of padding: font
  // size 18 gives 21.6 + 13.2 + 11 = 45.8. Those paddings are in the styles below and must change
  // together with it. Without tabs, the category cannot change during a selection.
  const buildCategories = () => (
    <View
      style={{ height: F * 1.2 + 13.2 + 11 }}
      testID="history-categories"
      role={state.isEditing ? undefined : 'tablist'}
    >
      {state.isEditing ? null : (
        <EasedScrollStrip
          ref={stripRef}
          scrollEventThrottle={16}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          onLayout={(e: LayoutChangeEvent) => (stripWidth.current = e.nativeEvent.layout.width)}
        >
          {state.categories.map((name, k) => {
            const current = k === index;
            return (
              <Pressable
                key={name}
                testID={`history-tab-${k}`}
                role="tab"
                aria-selected={current}
                onPress={() => scrollToTab(k)}
                onLayout={(e: LayoutChangeEvent) => {
                  // Measured again whenever the layout changes, for example with a new font size,
                  // so centring works with current widths.
                  const { x, width } = e.nativeEvent.layout;
                  tabLayouts.current[k] = { x, width };
                }}
                style={styles.tabHit}
              >
                <View style={[styles.tab, current ? styles.tabCurrent : styles.tabOther]}>
                  <Text
                    style={[
                      { fontSize: F, lineHeight: F * 1.2 },
                      current ? styles.tabTextCurrent : styles.tabTextOther,
                    ]}
                  >
                    {name}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </EasedScrollStrip>
      )}
    </View>
  );

  // The bar's bottom inset is taken out of its fixed height of 75, so an inset of 34 leaves about
  // 41 points for the buttons.
  const buildEditingButtons = () => {
    // Drives the disabled flag, the accessibility state and the colour together, so the
    // confirmation cannot be opened for zero records.
    const canDelete = state.selectedIds.size > 0;
    return (
      <View style={[styles.editBar, { paddingBottom: insets.bottom }]} testID="history-edit-bar">
        <Pressable
          style={styles.editButton}
          onPress={() => state.toggleSelectAll()}
          accessibilityRole="button"
          testID="history-select-all"
        >
          <Text style={[styles.editText, { fontSize: F + 2 }]}>全选</Text>
        </Pressable>
        <View style={[styles.divider, { height: F }]} />
        <Pressable
          style={styles.editButton}
          disabled={!canDelete}
          onPress={() => void deleteSelectedItems()}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canDelete }}
          testID="history-delete"
        >
          <Text style={{ fontSize: F + 2, color: canDelete ? RED : PALE_RED }}>删除</Text>
        </Pressable>
      </View>
    );
  };

  // The edit bar sits below the list in the normal flow, so the list area shrinks to make room and
  // its last row is not covered.
  return (
    // Gestures are recognised inside this view; this screen is the one that uses them.
    <GestureHandlerRootView style={styles.page} testID="user-history-page">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <Pressable
            onPress={() => NavigationUtil.pop()}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="返回"
            testID="history-back"
          >
            <MaterialIcons name="arrow-back" size={24} color="#1D1B20" />
          </Pressable>
          <Text style={styles.headerTitle} accessibilityRole="header">
            浏览历史
          </Text>
          <Pressable
            onPress={() => state.toggleEditing()}
            style={styles.headerAction}
            accessibilityRole="button"
            testID="history-edit"
          >
            <Text style={{ fontSize: F, color: '#000000' }}>
              {state.isEditing ? '取消' : '编辑'}
            </Text>
          </Pressable>
        </View>
      </View>
      {buildCategories()}
      <View style={styles.listArea}>{buildHistoryList()}</View>
      {state.isEditing ? buildEditingButtons() : null}
    </GestureHandlerRootView>
  );
}

/**
 * The cover's width is fixed at about 133 points while its height follows the row, so its shape
 * changes with the font size and contentFit crops the picture. `overflow: 'hidden'` on the row
 * keeps the cover inside the card's rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  header: { backgroundColor: '#FFFFFF' },
  headerRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, fontSize: 20, fontWeight: '500', color: '#1D1B20' },
  headerAction: { paddingHorizontal: 16, height: 56, justifyContent: 'center' },
  strip: { paddingHorizontal: 8, alignItems: 'center', flexGrow: 1 },
  // The pill's touch area is the strip's whole height: 5.5 points above and below it.
  tabHit: { paddingVertical: 5.5, marginHorizontal: 4 },
  tab: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6.6 },
  tabCurrent: { backgroundColor: 'rgba(255,140,0,0.2)' },
  tabOther: { backgroundColor: 'rgba(158,158,158,0.2)' },
  tabTextCurrent: { color: ORANGE, fontWeight: '700' },
  tabTextOther: { color: GREY, fontWeight: '400' },
  listArea: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  group: { paddingTop: 12 },
  groupTitle: { fontWeight: '700', color: '#1D1B20', marginHorizontal: 12, marginBottom: 8 },
  rowBody: {
    marginHorizontal: ROW_INSET,
    backgroundColor: '#FFFFFF',
    borderRadius: ROW_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  check: { marginLeft: 8, marginRight: 8 },
  cover: { width: 400 / 3, borderRadius: 4 },
  rowText: { flex: 1, paddingHorizontal: 10, justifyContent: 'center' },
  title: { fontWeight: '700', color: '#1D1B20' },
  progress: { color: GREY, marginTop: 4 },
  endMarker: { color: GREY, textAlign: 'center', paddingVertical: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: GREY },
  editBar: {
    height: 75,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  editButton: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  editText: { color: '#000000' },
  divider: { width: 1, backgroundColor: '#D0D0D0' },
});
