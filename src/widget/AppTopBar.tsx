import { MaterialIcons } from './MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface AppTopBarProps {
  title?: string;
  /** The back arrow's action; without one no arrow is shown. */
  onBack?: () => void;
  centerTitle?: boolean;
  backgroundColor?: string;
  color?: string;
  /** No shadow under the bar. */
  flat?: boolean;
  testID?: string;
  /** What stands after the back arrow in place of a title (a search field). */
  children?: ReactNode;
}

/** A screen's top bar: a back arrow and a title, below the status bar. */
export function AppTopBar({
  title,
  onBack,
  centerTitle = false,
  backgroundColor = '#FFFFFF',
  color = '#1D1B20',
  flat = false,
  testID = 'top-bar',
  children,
}: AppTopBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[styles.bar, { paddingTop: insets.top, backgroundColor }, !flat && styles.shadow]}
    >
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            testID={`${testID}-back`}
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={onBack}
            hitSlop={8}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={color} />
          </Pressable>
        ) : (
          <View style={styles.backSpace} />
        )}
        {title ? (
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, { color }, centerTitle && styles.centred]}
          >
            {title}
          </Text>
        ) : null}
        {children}
        {centerTitle ? <View style={styles.backSpace} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  backSpace: { width: 56 },
  title: { flex: 1, fontSize: 20, fontWeight: '500' },
  centred: { textAlign: 'center' },
});
