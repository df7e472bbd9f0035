/*
 * Draws the search screen from a `SearchPageState`, which holds the text, the history and the
 * results, while the component itself keeps only the field's ref and the measured grid width.
 * Typing, submitting and tapping a row call into the state, and its `setState` redraws the view
 * through `usePageState`. The order at both ends matters: the state is attached before the open
 * hook runs, focus and history wait for the next animation frame, and on closing the state is
 * already detached when the close hook runs.
 */
import { MaterialIcons } from '../widget/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppTheme } from '../config/AppTheme';
import { DebugLog } from '../base/DebugLog';
import type { RootStackParamList } from '../define/RootStackParamList';
import { NavigationUtil } from '../utils/NavigationUtil';
import { SearchRouteRegistry } from '../utils/SearchRouteRegistry';
import { AppTopBar } from '../widget/AppTopBar';
import { EmptyState } from '../widget/EmptyState';
import { usePageState } from './PageState';
import { SearchPageState } from './SearchPageState';

type Props = NativeStackScreenProps<RootStackParamList, 'Search'>;

/**
 * The column gap is taken off the width once, since a row has two cells; the row gap applies from
 * index 2, where the second row begins.
 */
const GRID_COLUMN_GAP = 6;
const GRID_ROW_GAP = 1;

/**
 * The search screen: a keyword field in the top bar, the last ten keywords, and the results of
 * a search; a result opens full screen. Opening runs the opener's search-open hook, closing its
 * search-close hook.
 */
export function SearchPage({ route }: Props) {
  const hooksId = route.params?.hooksId;
  const state = usePageState(() => new SearchPageState());
  const input = useRef<TextInput>(null);
  // Zero means not measured yet. The empty grid is laid out first, `onLayout` reports its width,
  // and only then are the cells drawn.
  const [gridWidth, setGridWidth] = useState(0);

  // Declared after `usePageState`, whose own layout effect therefore attaches the state before the
  // opener's hook runs.
  useLayoutEffect(() => {
    SearchRouteRegistry.get(hooksId)?.onOpen?.();
    // The hooks given when the screen opened are the ones that count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Kept in a local because React has already cleared the ref when this cleanup runs on unmount,
    // so `input.current` would be null there and the blur would be skipped.
    const field = input.current;
    const frame = requestAnimationFrame(() => {
      // On unmount the state is detached in the layout phase, before this effect's cleanup cancels
      // the frame; a frame that falls in between stops here.
      if (!state.mounted) return;
      try {
        field?.focus();
      } catch (e) {
        // A failed focus is only logged, so the history is still requested below.
        DebugLog.log(`try to show textInput failed: ${String(e)}`);
      }
      void state.showHistory();
    });
    // Cancelling the frame first keeps a late focus from reopening the keyboard. The dismissal has
    // its own catch, so a failure there cannot keep the close hook from running.
    return () => {
      cancelAnimationFrame(frame);
      field?.blur();
      try {
        Keyboard.dismiss();
      } catch (e) {
        DebugLog.log(`Failed to hide keyboard: ${String(e)}`);
      }
      SearchRouteRegistry.take(hooksId)?.onClose?.();
    };
  }, [state, hooksId]);

  // Two cells and one gap fill a row exactly: a grid 366 wide gives (366 - 6) / 2 = 180 per cell,
  // and a height of 180 / 4.5 = 40. A wider cell would make the second one wrap.
  const cellWidth = gridWidth > 0 ? (gridWidth - GRID_COLUMN_GAP) / 2 : 0;

  return (
    <View style={styles.page} testID="search-page">
      <AppTopBar onBack={() => NavigationUtil.pop()} color="#000000" testID="search">
        <TextInput
          ref={input}
          value={state.text}
          onChangeText={(t) => state.setText(t)}
          onSubmitEditing={() => state.submit()}
          placeholder="输入关键词搜索"
          placeholderTextColor={AppTheme.colors.secondaryText}
          maxLength={SearchPageState.maxKeywordLength}
          returnKeyType="search"
          enterKeyHint="search"
          submitBehavior="blurAndSubmit"
          style={styles.field}
          testID="search-input"
        />
      </AppTopBar>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading}>搜索历史</Text>
        {state.history.length > 0 ? (
          <View
            style={styles.grid}
            onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}
            testID="search-history"
          >
            {cellWidth > 0 &&
              state.history.map((keyword, i) => (
                <Pressable
                  key={`${i}-${keyword}`}
                  style={[
                    styles.cell,
                    {
                      width: cellWidth,
                      height: cellWidth / 4.5,
                      marginLeft: i % 2 === 1 ? GRID_COLUMN_GAP : 0,
                      marginTop: i >= 2 ? GRID_ROW_GAP : 0,
                    },
                  ]}
                  onPress={() => state.searchHistoryItem(keyword)}
                  testID={`search-history-${i}`}
                >
                  <MaterialIcons name="history" size={16} color="#9E9E9E" />
                  <Text style={styles.keyword} numberOfLines={1} ellipsizeMode="tail">
                    {keyword}
                  </Text>
                </Pressable>
              ))}
          </View>
        ) : (
          <EmptyState
            picture="history"
            text="暂无历史记录"
            width={72}
            style={styles.emptyBox}
            textStyle={styles.empty}
            testID="search-history-empty"
          />
        )}
        <View style={styles.gap} />
        <Text style={styles.heading}>{state.searching ? '搜索中...' : '搜索结果'}</Text>
        <View style={styles.divider} />
        {state.searching ? (
          <ActivityIndicator style={styles.progress} testID="search-progress" />
        ) : state.records.length > 0 ? (
          state.records.map((record, i) => {
            // A record without a text title still gets a row, blank but tappable, because the row
            // style sets a minimum height.
            const title = typeof record.title === 'string' ? record.title : '';
            return (
              <Pressable
                key={i}
                style={styles.result}
                onPress={() => state.openRecord(record)}
                testID={`search-result-${i}`}
              >
                <Text style={styles.resultTitle}>{title}</Text>
              </Pressable>
            );
          })
        ) : (
          <EmptyState
            picture="search"
            text="暂无搜索结果"
            width={72}
            style={styles.noResultsBox}
            textStyle={styles.noResults}
            testID="search-no-results"
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The cast on `field` takes that entry out of style type checking, so a mistyped property there
 * goes unreported. `cell` has no size of its own because width and height come from the measured
 * grid.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  field: {
    flex: 1,
    fontSize: 16,
    color: '#1D1B20',
    borderWidth: 0,
    paddingVertical: 8,
    marginRight: 16,
    outlineStyle: 'none',
  } as object,
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  heading: { fontSize: 16, fontWeight: '700', color: '#1D1B20', marginVertical: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { flexDirection: 'row', alignItems: 'center' },
  keyword: { flex: 1, marginLeft: 6, fontSize: 14, color: '#1D1B20' },
  emptyBox: { paddingVertical: 6 },
  empty: { fontSize: 14, color: '#757575' },
  gap: { height: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CAC4D0', marginVertical: 4 },
  progress: { marginTop: 24, alignSelf: 'center' },
  result: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E7E0EC',
  },
  resultTitle: { fontSize: 16, color: '#1D1B20' },
  noResultsBox: { marginTop: 24 },
  noResults: { textAlign: 'center', color: '#757575', fontSize: 14 },
});
