/*
 * Draws a title centred above one line of text; it takes no props and keeps no state, and its
 * colours come from AppTheme, so a change to the theme's colours reaches it without an edit here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';

/** The frame's home until the splash screen takes its place. */
export function HomePlaceholderPage() {
  return (
    <View style={styles.page} testID="home-placeholder">
      <Text style={styles.title}>Tavio视频</Text>
      <Text style={styles.subtitle}>精彩内容，即将呈现</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.background,
  },
  title: { fontSize: 28, fontWeight: '700', color: AppTheme.colors.primary },
  subtitle: { marginTop: 12, fontSize: 15, color: AppTheme.colors.onSurfaceVariant },
});
