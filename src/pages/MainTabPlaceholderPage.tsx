/*
 * Shows a centred title over a fixed line of text and hands the tab's owner a pause and resume
 * pair through `ref`; both only write to the log, since there is nothing here to stop or restart.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DebugLog } from '../base/DebugLog';
import { AppTheme } from '../config/AppTheme';
import { useAppBasePage, type AppBasePageProps } from '../widget/useAppBasePage';

export interface MainTabPlaceholderPageProps extends AppBasePageProps {
  title: string;
}

/** A plain page for a main screen tab whose own page is not in the app yet. */
export function MainTabPlaceholderPage({ ref, title }: MainTabPlaceholderPageProps) {
  // Both closures capture `title`, so the object is rebuilt when the title changes and otherwise
  // stays the same one across redraws.
  const state = useMemo(
    () => ({
      pause: () => DebugLog.log(`${title} page paused`),
      resume: () => DebugLog.log(`${title} page resumed`),
    }),
    [title],
  );
  useAppBasePage(ref, state);
  return (
    <View style={styles.page} testID={`tab-placeholder-${title}`}>
      <Text style={styles.title}>{title}</Text>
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
