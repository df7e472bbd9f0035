import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DebugLog } from '../../base/DebugLog';
import { NavigationUtil } from '../../utils/NavigationUtil';
import { GestureKitLoader } from '../../widget/GestureKitLoader';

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
  const {
    CustomDismissible,
    GestureHandlerRootView,
    GestureScrollView: ScrollView,
    PlainDismissible,
  } = GestureKitLoader.get();
  const insets = useSafeAreaInsets();
  return (
    // Gestures are recognised inside this view; this screen is the one that uses them.
    <GestureHandlerRootView style={styles.page} testID="dismissible-demo-page">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <Pressable
            onPress={() => NavigationUtil.pop()}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="返回"
            testID="demo-back"
          >
            <MaterialIcons name="arrow-back" size={24} color="#1D1B20" />
          </Pressable>
          <Text style={styles.headerTitle} accessibilityRole="header">
            CustomDismissible 演示
          </Text>
        </View>
      </View>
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
  header: { backgroundColor: '#FFFFFF' },
  headerRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, fontSize: 20, fontWeight: '500', color: '#1D1B20' },
  list: { paddingBottom: 24 },
  sectionBand: { backgroundColor: '#EEEEEE', paddingHorizontal: 16, paddingVertical: 8 },
  sectionTitle: { fontWeight: '700', fontSize: 15, color: '#1D1B20' },
  sectionBody: { paddingVertical: 8 },
  box: { height: 100, alignItems: 'center', justifyContent: 'center' },
  boxText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
