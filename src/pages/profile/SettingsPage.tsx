/*
 * Draws the settings list and the font size dialog over it, both from one SettingsPageState. Rows
 * come from one local builder that turns options into either a pressable button or a plain
 * readable row. Presses go to the state's methods, to a full-screen web page or to the feedback
 * route, and the state's changes come back as new values on the next render. Two font sizes are in
 * play: the list uses the confirmed size, while the dialog's preview text uses the size under the
 * slider until it is confirmed or cancelled.
 */
import { MaterialIcons } from '../../widget/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/AppTheme';
import { GlobalConfig } from '../../config/GlobalConfig';
import type { RootStackParamList } from '../../define/RootStackParamList';
import { AppCommonUtil } from '../../utils/AppCommonUtil';
import { LoginUserInfoUtil } from '../../utils/LoginUserInfoUtil';
import { NavigationUtil } from '../../utils/NavigationUtil';
import { AppTopBar } from '../../widget/AppTopBar';
import { usePageState } from '../PageState';
import { StopSlider } from '../../widget/StopSlider';
import { SettingsPageState } from './SettingsPageState';
import { DialogCard } from '../../widget/DialogCard';
import { DialogWindow } from '../../widget/DialogWindow';

/**
 * Taken from the icon component's own props, so a misspelt icon name in a row fails type checking
 * instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ICON = '#49454F';
const SUBTITLE = '#757575';

/** "系统设置": bound phone, agreements, font size, cache, version and feedback. */
export function SettingsPage({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Settings'>) {
  const state = usePageState(() => new SettingsPageState());
  // The confirmed size, not the previewed one. Moving the slider from 18 to 22 changes only the
  // dialog's sample text, and the list follows once the choice is confirmed.
  const size = state.basicFontSize;

  // Section titles stay two points above the row titles at each base size, for example 20 over 18.
  const buildSectionHeader = (title: string) => (
    <Text accessibilityRole="header" style={[styles.section, { fontSize: size + 2 }]}>
      {title}
    </Text>
  );

  // Builds one list row. The presence of `onPress` decides its kind, and `testID` also names the
  // subtitle by adding "-subtitle", so renaming one changes both lookups.
  const row = (opts: {
    icon: IconName;
    title: string;
    subtitle?: string;
    trailing?: React.ReactNode;
    onPress?: () => void;
    testID: string;
    label?: string;
    /** The subtitle at the base font size rather than the default. */
    largeSubtitle?: boolean;
  }) => {
    // Shared by both kinds of row, so pressable and plain rows line up exactly. Only an undefined
    // subtitle drops its line; an empty string still takes up space.
    const content = (
      <>
        <MaterialIcons name={opts.icon} size={24} color={ICON} style={styles.rowIcon} />
        <View style={styles.rowText}>
          <Text style={[styles.rowTitle, { fontSize: size }]}>{opts.title}</Text>
          {opts.subtitle !== undefined ? (
            <Text
              style={[styles.rowSubtitle, opts.largeSubtitle && { fontSize: size }]}
              testID={`${opts.testID}-subtitle`}
            >
              {opts.subtitle}
            </Text>
          ) : null}
        </View>
        {opts.trailing}
      </>
    );
    // The parts are joined into one spoken sentence, and filter(Boolean) leaves out a missing or
    // empty subtitle so no dangling comma is read. The font row passes its own label because its
    // value sits in `trailing`, which is not included here.
    const label = opts.label ?? [opts.title, opts.subtitle].filter(Boolean).join('，');
    // A row without an action is a plain View marked accessible, so a screen reader reads it as
    // one item and does not announce a button.
    return opts.onPress ? (
      <Pressable
        testID={opts.testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={opts.onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    ) : (
      <View testID={opts.testID} accessible accessibilityLabel={label} style={styles.row}>
        {content}
      </View>
    );
  };

  const arrow = <MaterialIcons name="arrow-forward-ios" size={18} color="#9E9E9E" />;
  const buildSettingItem = (icon: IconName, title: string, testID: string, onPress: () => void) =>
    row({ icon, title, onPress, testID, trailing: arrow });
  // Read afresh on each render and not held in the page state, so a change elsewhere shows only
  // when something redraws this screen.
  const mobile = LoginUserInfoUtil.mobile;
  const openPage = (apiName: string) =>
    AppCommonUtil.openFullScreen(GlobalConfig.getWholeUrl(apiName));

  return (
    <View style={styles.page} testID="settings-page">
      <AppTopBar title="系统设置" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        {buildSectionHeader('用户信息')}
        {row({
          icon: 'phone-android',
          title: '绑定手机号',
          subtitle: mobile,
          largeSubtitle: true,
          testID: 'settings-mobile',
        })}
        {buildSectionHeader('隐私设置')}
        {buildSettingItem('shield', '隐私政策', 'settings-privacy', () => openPage('PrivacyPage'))}
        {buildSettingItem('description', '用户协议', 'settings-agreement', () =>
          openPage('UserAgreement'),
        )}
        {buildSectionHeader('显示设置')}
        {row({
          icon: 'text-fields',
          title: '字体大小',
          testID: 'settings-font',
          label: `字体大小，${SettingsPageState.getFontTextBySize(size)}`,
          // Only opens the dialog. The shared font size is not touched until the choice is
          // confirmed.
          onPress: () => state.showFontSizeDialog(),
          trailing: (
            <Text style={styles.trailingText} testID="settings-font-value">
              {SettingsPageState.getFontTextBySize(size)}
            </Text>
          ),
        })}
        {buildSectionHeader('存储设置')}
        {row({
          icon: 'storage',
          title: '清除缓存',
          subtitle: state.cacheSizeText,
          testID: 'settings-cache',
          // The promise is dropped on purpose: the state reports success or failure by a message
          // itself, and after a success it measures the cache again, which updates this row's
          // subtitle.
          onPress: () => void state.clearCache(),
          trailing: <MaterialIcons name="delete-outline" size={24} color={ICON} />,
        })}
        {buildSectionHeader('关于应用')}
        {row({
          icon: 'info-outline',
          title: '版本信息',
          subtitle: state.appVersionText,
          testID: 'settings-version',
        })}
        {buildSettingItem('feedback', '意见反馈', 'settings-feedback', () =>
          NavigationUtil.push('Feedback'),
        )}
      </ScrollView>

      <DialogWindow
        visible={state.fontDialogOpen}
        onDismiss={() => state.cancelFontSize()}
        scrimTestID="font-dialog-scrim"
        label="选择字体大小"
      >
        <DialogCard
          title="选择字体大小"
          body={
            <>
              <View style={styles.sliderBox}>
                <StopSlider
                  testID="font-slider"
                  accessibilityLabel="字体大小"
                  labels={SettingsPageState.fontSizeLabels}
                  value={SettingsPageState.clampStop(state.selectedStop)}
                  onChange={(v) => state.onSliderChanged(v)}
                />
              </View>
              <View style={{ height: 10 }} />
              <Text
                style={{ fontSize: state.dialogFontSize, color: '#1D1B20' }}
                testID="font-preview"
              >
                {`预览文本 - 字体大小 ${SettingsPageState.getFontSizeText(state.selectedStop)}`}
              </Text>
            </>
          }
          actions={[
            {
              text: '取消',
              accessibilityLabel: '取消',
              testID: 'font-dialog-cancel',
              // Same path as a tap on the scrim: the preview is discarded and the size is read
              // again from the shared configuration.
              onPress: () => state.cancelFontSize(),
            },
            {
              text: '确定',
              accessibilityLabel: '确定',
              testID: 'font-dialog-ok',
              // Applies the previewed size to this screen first and then hands it to the shared
              // configuration. With an untouched slider there is no preview, so the current size
              // is kept. Stop 3, for instance, gives 22.
              onPress: () => state.confirmFontSize(),
            },
          ]}
          dialogRole="dialog"
          testID="font-dialog"
        />
      </DialogWindow>
    </View>
  );
}

/**
 * Rows have a minimum height and not a fixed one, so large fonts can make them grow. The
 * subtitle's 14 is a default that `largeSubtitle` overrides, because the base size comes later in
 * the style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingBottom: 24 },
  section: {
    color: AppTheme.colors.primary,
    fontWeight: '700',
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: '#F3EDF7' },
  rowIcon: { marginRight: 16 },
  rowText: { flex: 1 },
  rowTitle: { color: '#1D1B20' },
  rowSubtitle: { color: SUBTITLE, fontSize: 14, marginTop: 2 },
  trailingText: { color: SUBTITLE, fontSize: 14 },
  sliderBox: { marginHorizontal: 8 },
});
