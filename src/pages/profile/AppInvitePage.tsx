/*
 * Shows a QR code image with two share buttons below it, and keeps the button labels at the
 * app-wide font size. Sharing is not done here: each button calls a method on whatever page object
 * `NavigationProfilePageState.shown` holds at the moment of the press, so with none shown a press
 * does nothing. The screen's own state is the font size, which a listener on the shared notifier
 * refreshes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GlobalNotifyConfig } from '../../config/GlobalNotifyConfig';
import type { RootStackParamList } from '../../define/RootStackParamList';
import { AppTopBar } from '../../widget/AppTopBar';
import { NavigationProfilePageState } from './NavigationProfilePageState';

const QR_CODE = require('../../../assets/images/qr_code.png');
const SESSION_ICON = require('../../../assets/images/share/wechat-session.png');
const TIMELINE_ICON = require('../../../assets/images/share/wechat-timeline.png');

/**
 * The app invitation: the download QR code and the two WeChat share targets. Opened from its
 * address (a reload on the web) it has no opener, and shares through the profile page on screen.
 */
export function AppInvitePage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'AppInvite'>) {
  const [size, setSize] = useState(GlobalNotifyConfig.shared.basicFontSize);
  // The arrow passes on what `addListener` returns, so React uses it as the effect's cleanup;
  // turning the body into a block without a `return` would lose that. The empty dependency list
  // subscribes once per mount.
  useEffect(
    () =>
      GlobalNotifyConfig.shared.addListener(() => setSize(GlobalNotifyConfig.shared.basicFontSize)),
    [],
  );
  // A plain function called during render, not a component, so a font size change updates the
  // existing buttons instead of remounting them. The label doubles as the visible text and the
  // accessible name, and `void` drops whatever the handler returns.
  const target = (label: string, icon: number, testID: string, onPress?: () => unknown) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void onPress?.()}
      style={styles.target}
    >
      <Image source={icon} style={styles.targetIcon} />
      <Text style={[styles.targetLabel, { fontSize: size }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.page} testID="app-invite-page">
      <AppTopBar flat onBack={() => navigation.goBack()} color="#000000" />
      <ScrollView contentContainerStyle={styles.body}>
        <Image
          source={QR_CODE}
          style={styles.qr}
          contentFit="contain"
          accessibilityLabel="Tavio视频下载二维码"
        />
        <View style={styles.gap} />
        <View style={styles.targets}>
          {target('分享至微信', SESSION_ICON, 'invite-session', () =>
            NavigationProfilePageState.shown?.shareToWeChatSession(),
          )}
          {target('分享至朋友圈', TIMELINE_ICON, 'invite-timeline', () =>
            NavigationProfilePageState.shown?.shareToWeChatTimeline(),
          )}
        </View>
        <View style={styles.gap} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { alignItems: 'center', justifyContent: 'center', flexGrow: 1 },
  qr: { width: 250, height: 250 },
  gap: { height: 30 },
  targets: { flexDirection: 'row', gap: 40 },
  target: { alignItems: 'center', gap: 8 },
  targetIcon: { width: 48, height: 48 },
  targetLabel: { color: '#333333' },
});
