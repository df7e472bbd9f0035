import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageAssets } from '../collocation/ImageAssets';
import type { TabItemRelation } from '../define/TabItemRelation';
import { CategoryBar } from './CategoryBar';
import { HeaderBar } from './HeaderBar';

export interface MixedHeaderBarProps {
  tabs: readonly TabItemRelation[];
  currentIndex: number;
  onTabSelected(index: number): void;
  onTabRefresh?: (index: number) => void;
  onSearchOpen?: () => void;
  onSearchClose?: () => void;
}

const TRANSPARENT = {
  colors: ['#00000000', '#00000000'] as const,
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
};

/** Height of the header below the status bar: 56, or 104 with a tab strip. */
function mixedHeaderBarHeight(tabCount: number): number {
  return tabCount > 1 ? 104 : 56;
}

/**
 * The header of the home and live pages: logo and search box, and a tab strip when the page
 * has two channels or more, on the current channel's gradient (transparent when the channel
 * has a background picture, which then shows through).
 */
export function MixedHeaderBar({
  tabs,
  currentIndex,
  onTabSelected,
  onTabRefresh,
  onSearchOpen,
  onSearchClose,
}: MixedHeaderBarProps) {
  const insets = useSafeAreaInsets();
  const current = tabs[currentIndex];
  const gradient =
    !current || current.backGroundImage !== ''
      ? TRANSPARENT
      : current.gradient.toLinearGradientProps();
  // The strip's ends fade into what lies behind it: the picture's flat foot, or the gradient's end.
  const edgeColor = !current
    ? undefined
    : current.backGroundImage !== ''
      ? (ImageAssets.footColor(current.backGroundImage) ?? undefined)
      : gradient.colors[gradient.colors.length - 1];
  return (
    <LinearGradient
      colors={gradient.colors}
      start={gradient.start}
      end={gradient.end}
      style={[styles.header, { paddingTop: insets.top }]}
      testID="mixed-header-bar"
    >
      <View style={{ height: mixedHeaderBarHeight(tabs.length) }} testID="mixed-header-content">
        <HeaderBar onSearchOpen={onSearchOpen} onSearchClose={onSearchClose} />
        {tabs.length > 1 && (
          <CategoryBar
            tabs={tabs}
            currentIndex={currentIndex}
            onTabSelected={onTabSelected}
            onTabRefresh={onTabRefresh}
            edgeColor={edgeColor}
          />
        )}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ header: { width: '100%' } });
