/*
 * Lays out channel tabs in a scroll view and keeps the selected one centred by driving the scroll
 * position frame by frame. Tab copies, keys and the tap rule live in a CategoryBarState, which
 * takes in the page's tabs during render, before the items are read from it. Measured sizes and
 * the scroll offset sit in refs, written by layout and scroll events, so a new measurement can
 * restart centring without a redraw. Tab images come through the shared image cache, with a
 * shimmer or an icon in their place until one is ready.
 */
import { MaterialIcons } from './MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { TabItemRelation } from '../define/TabItemRelation';
import { ImageCacheManager } from '../utils/ImageCacheManager';
import { CategoryBarState } from './CategoryBarState';

export interface CategoryBarProps {
  /**
   * Compared by content with the state's copies on each render, so a new array holding equal tabs
   * keeps the keys and the measured layouts.
   */
  tabs: readonly TabItemRelation[];
  currentIndex: number;
  /**
   * Also called for a single tap on the tab that is already selected; just the quick second tap
   * there goes to onTabRefresh instead.
   */
  onTabSelected(index: number): void;
  /**
   * Runs 500 ms after the second tap, and not at all once the bar has unmounted.
   */
  onTabRefresh?: (index: number) => void;
  /**
   * The colour behind the strip, into which its ends fade where more tabs lie beyond them; a
   * soft shade when not known.
   */
  edgeColor?: string;
}

const BAR_HEIGHT = 48;
const SCROLL_MS = 300;
const GREY_300 = '#E0E0E0';
const GREY_100 = '#F5F5F5';

/**
 * A tab's place within the scrolled content, so scrolling does not change it.
 */
interface Layout {
  x: number;
  width: number;
}

type CachedImage = { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'failed' };

/** A tab image through the shared image cache. */
function useCachedImage(url: string): CachedImage {
  const [image, setImage] = useState<{ url: string; image: CachedImage } | null>(null);
  useEffect(() => {
    // Cleared on unmount or a change of url, so that a slow lookup for an earlier url cannot
    // overwrite the newer result.
    let shown = true;
    void ImageCacheManager.instance.imageUri(url).then((uri) => {
      if (shown) {
        setImage({ url, image: uri ? { status: 'ready', uri } : { status: 'failed' } });
      }
    });
    return () => {
      shown = false;
    };
  }, [url]);
  // On the first render after a url change the state still holds the previous picture; comparing
  // urls reports loading rather than showing that picture on the wrong tab.
  return image && image.url === url ? image.image : { status: 'loading' };
}

/** A 24 × 24 grey square with a highlight sweeping across it. */
function ShimmerPlaceholder() {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1500,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  // At -24 and at 24 the highlight lies wholly outside the 24-wide clipped square, leaving plain
  // grey, so the jump back at the loop's restart cannot be seen.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-24, 24] });
  return (
    <View style={styles.shimmer} testID="category-tab-shimmer">
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[GREY_300, GREY_100, GREY_300]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

function ErrorWidget() {
  return <MaterialIcons name="refresh" size={20} color="#FFFFFF" testID="category-tab-error" />;
}

function Underline() {
  return <View style={styles.underline} testID="category-tab-underline" />;
}

/**
 * Height is fixed at 22 and width starts square, then follows the picture's proportions once it
 * loads. That redraws this tab alone; the strip learns of the new width through the tab's onLayout
 * and centres again.
 */
function TabImage({ url }: { url: string }) {
  const image = useCachedImage(url);
  const [width, setWidth] = useState(22);
  if (image.status === 'loading') return <ShimmerPlaceholder />;
  if (image.status === 'failed') return <ErrorWidget />;
  return (
    <Image
      source={{ uri: image.uri }}
      style={{ height: 22, width }}
      contentFit="contain"
      transition={50}
      accessibilityLabel=""
      onLoad={(e) => {
        const { width: w, height: h } = e.source;
        // A 120 × 40 picture gets width 22 * 120 / 40 = 66. The guard keeps a zero size from
        // giving a width of zero or a division by zero.
        if (w > 0 && h > 0) setWidth((22 * w) / h);
      }}
      testID="category-tab-image"
    />
  );
}

/**
 * showMode is a set of bits, so image and title can both be on. Each part then draws its own
 * underline when selected, and an empty title still keeps its underline.
 */
function TabContent({ item, selected }: { item: TabItemRelation; selected: boolean }) {
  const showImage = (item.showMode & TabItemRelation.showImage) !== 0 && item.imageURL !== '';
  const showTitle = (item.showMode & TabItemRelation.showTitle) !== 0;
  return (
    <View style={[styles.row, { alignItems: showImage ? 'flex-start' : 'center' }]}>
      {showImage && (
        <View style={[styles.part, showTitle && styles.imageGap]}>
          <TabImage url={item.imageURL} />
          {selected && <View style={styles.imageUnderlineGap} />}
          {selected && <Underline />}
        </View>
      )}
      {showTitle && (
        <View style={styles.part}>
          {item.tabTitle !== '' && (
            <Text numberOfLines={1} style={selected ? styles.titleSelected : styles.title}>
              {item.tabTitle}
            </Text>
          )}
          {selected && <View style={styles.titleUnderlineGap} />}
          {selected && <Underline />}
        </View>
      )}
    </View>
  );
}

/**
 * Quadratic ease over 0 to 1: t = 0.25 gives 0.125 and t = 0.75 gives 0.875. Both branches meet at
 * 0.5, so the scroll has no jump halfway.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * The horizontally scrolling strip of channel tabs: text, logo or both per tab, the selected
 * one underlined and brought to the middle of the strip after every build. A quick second tap
 * on the selected tab refreshes it.
 */
export function CategoryBar({
  tabs,
  currentIndex,
  onTabSelected,
  onTabRefresh,
  edgeColor,
}: CategoryBarProps) {
  const [state] = useState(() => new CategoryBarState(tabs));
  const scrollRef = useRef<ScrollView>(null);
  // Keyed by tab key, not index: after the tabs are replaced the new keys find no entry, so
  // centring waits for fresh measurements instead of using another tab's place.
  const layouts = useRef(new Map<string, Layout>());
  const viewport = useRef(0);
  const content = useRef(0);
  const offset = useRef(0);
  const animation = useRef<number | null>(null);
  // Which ends of the strip hide more tabs, shown by a shade at that end.
  const [more, setMore] = useState({ start: false, end: false });
  // One point of tolerance absorbs fractional sizes. With a viewport of 360 and content of 500,
  // offset 0 shades the end alone (360 < 499), and offset 140 the start alone (500 is not below
  // 499).
  const updateMore = () => {
    const next = {
      start: offset.current > 1,
      end: offset.current + viewport.current < content.current - 1,
    };
    // Handing back the same object lets React skip the redraw; scroll events come in a stream, and
    // a redraw also runs the centring effect again.
    setMore((m) => (m.start === next.start && m.end === next.end ? m : next));
  };

  // updateTabs runs as part of every build, before the items are laid out.
  state.updateTabs(tabs);
  // Read after updateTabs, which may replace both arrays; they have equal length and share their
  // indexes.
  const items = state.editableItems;
  const keys = state.tabKeys;

  useEffect(() => () => state.dispose(), [state]);
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  // scrollToTab: centre the selected tab, animated over 300 ms; after every build, and when a
  // layout that it needs arrives (without a redraw of the strip for it).
  const scrollToTab = () => {
    const index = CategoryBarState.scrollIndex(currentIndex, items.length);
    if (keys.length === 0 || index < 0 || index >= keys.length) return;
    const layout = layouts.current.get(keys[index]);
    const scroll = scrollRef.current;
    // Any of these may be missing on the first passes. Giving up is fine, because the layout and
    // size handlers call this again when the measurement arrives.
    if (!layout || !scroll || viewport.current <= 0) return;
    const max = Math.max(0, content.current - viewport.current);
    // Clamped to the scrollable range. A tab at x 400, width 60, in a viewport of 360 gives 430 -
    // 180 = 250; one at x 12 gives a negative number and becomes 0.
    const target = Math.min(max, Math.max(0, layout.x + layout.width / 2 - viewport.current / 2));
    const from = offset.current;
    if (Math.abs(target - from) < 1) return;
    // The earlier run must stop first, or two loops would pull the strip towards different
    // targets.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / SCROLL_MS);
      // The easing is applied here, so the native scroll animation stays off. Start and target are
      // fixed for the run, though onScroll updates the offset meanwhile.
      scroll.scrollTo({ x: from + (target - from) * easeInOut(t), animated: false });
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  };
  const latestScrollToTab = useRef(scrollToTab);
  // Layout effects run before the passive effect below, so that effect and later events call the
  // closure holding the current tabs and index.
  useLayoutEffect(() => {
    latestScrollToTab.current = scrollToTab;
  });
  useEffect(() => {
    latestScrollToTab.current();
  });

  const onItemLayout = (key: string) => (e: LayoutChangeEvent) => {
    const { x, width } = e.nativeEvent.layout;
    const previous = layouts.current.get(key);
    // An unchanged frame is ignored, so that a repeated layout event does not restart the scroll
    // animation.
    if (previous && previous.x === x && previous.width === width) return;
    layouts.current.set(key, { x, width });
    latestScrollToTab.current();
  };

  return (
    <View style={styles.strip}>
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.content}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = e.nativeEvent.contentOffset.x;
          updateMore();
        }}
        onLayout={(e) => {
          viewport.current = e.nativeEvent.layout.width;
          latestScrollToTab.current();
          updateMore();
        }}
        onContentSizeChange={(w) => {
          content.current = w;
          latestScrollToTab.current();
          updateMore();
        }}
        testID="category-bar"
        role="tablist"
      >
        {items.map((item, i) => (
          <Pressable
            key={keys[i]}
            onLayout={onItemLayout(keys[i])}
            onPress={() => state.onTap(i, currentIndex, { onTabSelected, onTabRefresh })}
            style={[styles.item, i > 0 && styles.separated]}
            role="tab"
            aria-label={item.tabTitle}
            aria-selected={i === currentIndex}
            testID={`category-tab-${i}`}
          >
            <TabContent item={item} selected={i === currentIndex} />
          </Pressable>
        ))}
      </ScrollView>
      {more.start && <EdgeFade side="start" color={edgeColor} />}
      {more.end && <EdgeFade side="end" color={edgeColor} />}
    </View>
  );
}

/** Transparent form of a '#RRGGBB' or '#RRGGBBAA' colour (other texts: transparent black). */
function transparent(color: string): string {
  // Keeps the colour and drops just its opacity: '#336699CC' becomes '#33669900'. The fade then
  // runs through one hue instead of darkening towards black.
  return /^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/.test(color)
    ? `${color.slice(0, 7)}00`
    : 'rgba(0,0,0,0)';
}

/** One end of the strip fading into the header: there are more tabs that way. */
function EdgeFade({ side, color }: { side: 'start' | 'end'; color?: string }) {
  const shade = color ?? 'rgba(0,0,0,0.22)';
  const clear = color ? transparent(color) : 'rgba(0,0,0,0)';
  return (
    <LinearGradient
      pointerEvents="none"
      colors={side === 'end' ? [clear, shade] : [shade, clear]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.shade, side === 'end' ? { right: 0 } : { left: 0 }]}
      testID={`category-bar-more-${side}`}
    />
  );
}

/**
 * The selected title is larger and bolder, so a change of selection can alter tab widths, and the
 * layout events that follow centre the strip again.
 */
const styles = StyleSheet.create({
  strip: { height: BAR_HEIGHT, flexGrow: 0 },
  // The last tab keeps the first one's distance from the screen edge.
  content: { paddingLeft: 12, paddingRight: 12, alignItems: 'center', height: BAR_HEIGHT },
  shade: { position: 'absolute', top: 0, bottom: 0, width: 32 },
  item: { paddingHorizontal: 4, height: BAR_HEIGHT, justifyContent: 'center' },
  separated: { marginLeft: 6 },
  row: { flexDirection: 'row' },
  part: { alignItems: 'center' },
  imageGap: { marginRight: 1 },
  imageUnderlineGap: { height: 3 },
  titleUnderlineGap: { height: 2 },
  underline: { width: 25, height: 2.5, backgroundColor: '#FFFFFF' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '400' },
  titleSelected: { color: '#FFFFFF', fontSize: 22, fontWeight: '800' },
  shimmer: { width: 24, height: 24, overflow: 'hidden', backgroundColor: GREY_300 },
});
