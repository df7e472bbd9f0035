import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageAssets } from '../collocation/ImageAssets';
import { MessageBarUtil } from '../utils/MessageBarUtil';

/** What the bar shows of one entry of the bottom bar table. */
export interface MainBottomBarItem {
  /** Asset path of the icon. */
  icon: string;
  /** Asset path of the icon while the item is current; the plain icon when absent. */
  selectedIcon?: string;
  label?: string;
}

export interface MainBottomBarProps {
  items: readonly MainBottomBarItem[];
  currentIndex: number;
  /** Called with the tapped item's index, on every tap. */
  onTap: (index: number) => void;
}

const SELECTED_COLOR = '#1976D2';
const UNSELECTED_COLOR = '#757575';
const SELECTED_FONT_SIZE = 14;
const UNSELECTED_FONT_SIZE = 12;

/** The main screen's fixed bottom bar: one item per table entry, icon over label. */
export function MainBottomBar({ items, currentIndex, onTap }: MainBottomBarProps) {
  const insets = useSafeAreaInsets();
  // Messages stand above the bar while it is shown.
  useEffect(() => () => MessageBarUtil.setBottomBarHeight(0), []);
  return (
    <View
      style={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}
      onLayout={(e) => MessageBarUtil.setBottomBarHeight(e.nativeEvent.layout.height)}
    >
      <View style={styles.bar} testID="main-bottom-bar" accessibilityRole="tablist">
        {items.map((item, index) => {
          const selected = index === currentIndex;
          const labelled = item.label !== undefined && item.label !== '';
          const path = selected && item.selectedIcon ? item.selectedIcon : item.icon;
          const source = ImageAssets.source(path);
          return (
            <Pressable
              key={index}
              style={styles.item}
              onPress={() => onTap(index)}
              testID={`main-tab-${index}`}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
            >
              {source ? (
                <Image
                  source={source}
                  style={labelled ? styles.icon : styles.bigIcon}
                  testID={`main-tab-${index}-icon${selected ? '-selected' : ''}`}
                />
              ) : (
                <View style={labelled ? styles.icon : styles.bigIcon} />
              )}
              {labelled ? (
                <View style={styles.labelSlot}>
                  <Text style={selected ? styles.selectedLabel : styles.label} numberOfLines={1}>
                    {item.label}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 65,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.75)',
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  // One height for both labels, the taller line's, so that every icon sits on the same line.
  labelSlot: { height: Math.ceil(SELECTED_FONT_SIZE * 1.8), justifyContent: 'center' },
  bigIcon: { width: 40, height: 40, marginBottom: 6 },
  selectedLabel: {
    fontSize: SELECTED_FONT_SIZE,
    lineHeight: SELECTED_FONT_SIZE * 1.8,
    fontWeight: '700',
    color: SELECTED_COLOR,
  },
  label: {
    fontSize: UNSELECTED_FONT_SIZE,
    lineHeight: UNSELECTED_FONT_SIZE * 1.2,
    fontWeight: '500',
    color: UNSELECTED_COLOR,
  },
});
