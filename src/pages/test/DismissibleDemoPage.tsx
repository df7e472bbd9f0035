/*
 * Puts one PlainDismissible row and four CustomDismissible rows on a scrolling page, so that drag
 * distances and directions can be compared by hand. The gesture components come from
 * GestureKitLoader while the page renders, not from an import. Two maps build the custom rows from
 * the numbers 1 to 4, which select the settings and complete the item keys. The page keeps no
 * state: dismissing a custom row only writes a log entry.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DebugLog } from '../../base/DebugLog';
import { NavigationUtil } from '../../utils/NavigationUtil';
import { AppTopBar } from '../../widget/AppTopBar';
import { GestureKitLoader } from '../../widget/GestureKitLoader';

/**
 * The title band names the configuration, so it stays readable while the row beneath it is being
 * dragged.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View>
      <View style={styles.sectionBand}>
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * The box is 100 high, the same as the deleteButtonHeight given to the custom rows; change the two
 * together to keep them level.
 */
function DemoBox({ color, text }: { color: string; text: string }) {
  return (
    <View style={[styles.box, { backgroundColor: color }]}>
      <Text style={styles.boxText}>{text}</Text>
    </View>
  );
}

/** The swipe-to-delete row in its configurations, beside an ordinary swipe-to-dismiss row. */
/** Opened once the gesture controls have loaded (the route waits for them). */
export function DismissibleDemoPage() {
  // Fetched inside the component because importing this module must not require the gesture
  // controls to be loaded already.
  const {
    CustomDismissible,
    GestureHandlerRootView,
    GestureScrollView: ScrollView,
    PlainDismissible,
  } = GestureKitLoader.get();
  // In the first map, n = 1 gives a maximum drag of 100 and n = 2 gives 200, with the same choice
  // repeated in the title and the box text. In the second, n = 3 allows only endToStart and n = 4
  // only startToEnd, both with a maximum of 150. The two key prefixes and the separate numbers
  // keep the four item keys distinct.
  return (
    // Gestures are recognised inside this view; this screen is the one that uses them.
    <GestureHandlerRootView style={styles.page} testID="dismissible-demo-page">
      <AppTopBar
        title="CustomDismissible 演示"
        onBack={() => NavigationUtil.pop()}
        flat
        testID="demo"
      />
      <ScrollView contentContainerStyle={styles.list}>
        <Section title="系统自带的滑动删除（对比）">
          <PlainDismissible onDismissed={() => {}}>
            <DemoBox color="#E53935" text="可左右滑走，不限距离" />
          </PlainDismissible>
        </Section>
        {[1, 2].map((n) => (
          <Section key={n} title={`最大拖动距离 ${n === 1 ? 100 : 200}`}>
            <CustomDismissible
              itemKey={`custom_dismissible_${n}`}
              maxDragDistance={n === 1 ? 100 : 200}
              direction="horizontal"
              deleteText="删除"
              deleteButtonHeight={100}
              dragStartThreshold={30}
              topMargin={0}
              onDismissed={(d) => DebugLog.log(`Item ${n} dismissed in direction: ${d}`)}
            >
              <DemoBox color="#1E88E5" text={`最大拖动距离: ${n === 1 ? 100 : 200}`} />
            </CustomDismissible>
          </Section>
        ))}
        {[3, 4].map((n) => (
          <Section key={n} title={n === 3 ? '仅向左滑动' : '仅向右滑动'}>
            <CustomDismissible
              itemKey={`custom_dismissible_directional_${n}`}
              maxDragDistance={150}
              direction={n === 3 ? 'endToStart' : 'startToEnd'}
              deleteText="删除"
              deleteButtonHeight={100}
              dragStartThreshold={30}
              topMargin={0}
              onDismissed={(d) =>
                DebugLog.log(`Directional item ${n} dismissed in direction: ${d}`)
              }
            >
              <DemoBox color="#43A047" text={n === 3 ? '仅向左滑动' : '仅向右滑动'} />
            </CustomDismissible>
          </Section>
        ))}
      </ScrollView>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingBottom: 24 },
  sectionBand: { backgroundColor: '#EEEEEE', paddingHorizontal: 16, paddingVertical: 8 },
  sectionTitle: { fontWeight: '700', fontSize: 15, color: '#1D1B20' },
  sectionBody: { paddingVertical: 8 },
  box: { height: 100, alignItems: 'center', justifyContent: 'center' },
  boxText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
