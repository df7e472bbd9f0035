/*
 * Draws the profile screen from a NavigationProfilePageState and turns taps into navigation. The
 * login flag picks the guest or user block and decides whether the logout and deletion buttons
 * appear; the tester flag adds one more service row. Login and deletion screens get their
 * callbacks through a registry: the page stores the callback, passes only its id in the route, and
 * the callback later changes the state, which redraws this page. Row taps are first put to the
 * state, which decides between the row's own route and the login screen.
 */
import { MaterialIcons } from '../../widget/MaterialIcons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/AppTheme';
import { BuildSettings } from '../../config/BuildSettings';
import type { RootStackParamList } from '../../define/RootStackParamList';
import { LoginRouteRegistry } from '../../utils/LoginRouteRegistry';
import { LogoffRouteRegistry } from '../../utils/LogoffRouteRegistry';
import { NavigationUtil } from '../../utils/NavigationUtil';
import { useAppBasePage, type AppBasePageProps } from '../../widget/useAppBasePage';
import { usePageState } from '../PageState';
import { UnbrokenText } from '../../widget/UnbrokenText';
import { NavigationProfilePageState } from './NavigationProfilePageState';

const HEADER = require('../../../assets/images/profileHeader.png');
/**
 * Stands in for a user without a picture and is also the placeholder while a remote avatar loads.
 */
const DEFAULT_AVATAR = require('../../../assets/default_avatar.png');
const HISTORY_ICON = require('../../../assets/images/profile/userHistory.png');
const SETTING_ICON = require('../../../assets/images/profile/setting.png');
const INVITE_ICON = require('../../../assets/images/profile/invite.png');

/**
 * One row of the services card. The title doubles as the React key and the accessibility label, so
 * two rows must not share a title.
 */
interface ServiceItem {
  title: string;
  /**
   * Either a bundled picture or the one named glyph, which is drawn on a coloured tile to match
   * the pictures.
   */
  icon: ImageSourcePropType | 'developer-mode';
  /** A route of the root stack, by name. */
  route: string;
  /**
   * Handed to the route as it stands; a row without it pushes undefined.
   */
  params?: object;
  /**
   * Left out, it counts as true: a new row is closed to guests unless it says false, as the
   * settings row does.
   */
  checkLogin?: boolean;
  testID: string;
}

/** The "我的" page: guest or user view, services, logout and account deletion. */
export function NavigationProfilePage({ ref }: AppBasePageProps) {
  const state = usePageState(() => new NavigationProfilePageState());
  useAppBasePage(ref, state);
  const insets = useSafeAreaInsets();
  // Every text size on the page derives from this one: name + 4, heading + 2, rows and buttons as
  // is, filing line - 2. At 16 that gives 20, 18, 16 and 14.
  const size = state.basicFontSize;

  // The hooks are registered before the push because the route needs their id. When the push
  // reports false no login screen will collect them, so they are taken out again at once.
  const navigateToLoginPage = () => {
    const hooksId = LoginRouteRegistry.add({ onLoginSuccess: state.onLoginSuccess });
    if (!NavigationUtil.push('Login', { hooksId })) LoginRouteRegistry.take(hooksId);
  };
  // Works as the login variant does, but hands over userLogout: once the account is deleted, or
  // its login turns out to be expired, the same path as the logout button returns this page to the
  // guest view. It can be passed bare because it is an arrow property and keeps its state object.
  const navigateToLogoffPage = () => {
    const hooksId = LogoffRouteRegistry.add({ onLogoffSuccess: state.userLogout });
    if (!NavigationUtil.push('Logoff', { hooksId })) LogoffRouteRegistry.take(hooksId);
  };

  // Builds one row, with its divider above it, so the first row also starts with a line. An empty
  // accessibility label on the picture leaves the name to the button itself.
  const buildServiceItem = ({
    title,
    icon,
    route,
    params,
    checkLogin = true,
    testID,
  }: ServiceItem) => (
    <View key={title}>
      <View style={styles.divider} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => {
          // The state also logs the tap, so call this exactly once per press.
          if (state.serviceTapped(title, checkLogin)) {
            // The casts are needed because route is a plain string here: the compiler does not
            // check that the name exists or that params fit it, so a new row's route must be
            // checked by hand against RootStackParamList.
            NavigationUtil.push(route as keyof RootStackParamList, params as never);
          } else {
            // The tapped row is not remembered; after logging in the user taps it again.
            navigateToLoginPage();
          }
        }}
        style={({ pressed }) => [styles.serviceRow, pressed && styles.pressed]}
      >
        <View style={styles.serviceIcon}>
          {icon === 'developer-mode' ? (
            <View style={styles.glyphTile} testID="profile-test-icon">
              <MaterialIcons name="developer-mode" size={16} color="#FFFFFF" />
            </View>
          ) : (
            <Image
              source={icon}
              style={styles.serviceImage}
              contentFit="contain"
              accessibilityLabel=""
            />
          )}
        </View>
        <Text style={[styles.serviceTitle, { fontSize: size }]}>{title}</Text>
        <MaterialIcons name="arrow-forward-ios" size={18} color="#9E9E9E" />
      </Pressable>
    </View>
  );

  // Rebuilt at each render, in display order. The invitation row passes the two share functions as
  // route params; they are arrow properties of the state, so they still work when the other screen
  // calls them.
  const services: ServiceItem[] = [
    { title: '浏览历史', icon: HISTORY_ICON, route: 'UserHistory', testID: 'profile-history' },
    {
      title: '系统设置',
      icon: SETTING_ICON,
      route: 'Settings',
      checkLogin: false,
      testID: 'profile-settings',
    },
    {
      title: 'APP推广',
      icon: INVITE_ICON,
      route: 'AppInvite',
      params: {
        onShareSession: state.shareToWeChatSession,
        onShareTimeline: state.shareToWeChatTimeline,
      },
      testID: 'profile-invite',
    },
  ];
  // Pushed last so that the tester row sits below the rows others see. The flag is cleared on
  // logout, and the row goes with it.
  if (state.isTestAllowed) {
    services.push({
      title: '测试页面',
      icon: 'developer-mode',
      route: 'AppTest',
      testID: 'profile-test',
    });
  }

  // An empty avatarUrl or userName falls back to the bundled picture or the fixed name. Only the
  // guest block is pressable, as a whole, and opens the login screen.
  const userInfo: ReactNode = state.isLoggedIn ? (
    <View style={[styles.userInfo, { width: 250 }]} testID="profile-user">
      <Image
        source={state.avatarUrl ? { uri: state.avatarUrl } : DEFAULT_AVATAR}
        placeholder={DEFAULT_AVATAR}
        style={styles.avatar}
        accessibilityLabel="用户头像"
        testID="profile-avatar"
      />
      <Text style={[styles.userName, { fontSize: size + 4 }]} testID="profile-user-name">
        {state.userName || '手机用户 05452***'}
      </Text>
    </View>
  ) : (
    <Pressable
      style={[styles.userInfo, { width: 175 }]}
      testID="profile-guest"
      accessibilityRole="button"
      accessibilityLabel="登录/注册"
      onPress={navigateToLoginPage}
    >
      <View style={styles.guestAvatar}>
        <MaterialIcons name="person" size={50} color="#EEEEEE" />
      </View>
      <Text style={[styles.userName, { fontSize: size + 4 }]}>登录/注册</Text>
    </Pressable>
  );

  // The band and picture lie outside the ScrollView and come before it, so they stay still beneath
  // the moving column. With a top inset of 24 the band is 24 high, and the user block starts at 24
  // + 60 (spacer) + 15 (gap) = 99.
  return (
    <View style={styles.page} testID="profile-page">
      {/* The picture starts under the status bar, where the column starts, so that the name stays
          on its blue band and the heading on its grey; the status bar takes the band's top colour. */}
      <View style={[styles.statusBand, { height: insets.top }]} />
      <Image
        source={HEADER}
        contentFit="cover"
        contentPosition="top"
        accessibilityLabel=""
        style={[StyleSheet.absoluteFill, { top: insets.top }]}
      />
      <View style={styles.background}>
        <ScrollView
          contentContainerStyle={[styles.column, { paddingTop: insets.top, paddingBottom: 100 }]}
        >
          <View style={styles.spacer} />
          {userInfo}
          <View>
            <Text
              accessibilityRole="header"
              style={[styles.heading, { fontSize: size + 2 }]}
              testID="profile-services-heading"
            >
              服务与功能
            </Text>
            <View style={styles.card}>{services.map(buildServiceItem)}</View>
          </View>
          {state.isLoggedIn ? (
            <>
              <Pressable
                testID="profile-logout"
                accessibilityRole="button"
                accessibilityLabel="退出登录"
                onPress={() => void state.userLogout()}
                style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
              >
                <Text style={[styles.logoutText, { fontSize: size }]}>退出登录</Text>
              </Pressable>
              <Pressable
                testID="profile-logoff"
                accessibilityRole="button"
                accessibilityLabel="账号注销"
                onPress={navigateToLogoffPage}
                style={styles.logoff}
              >
                <Text style={[styles.logoffText, { fontSize: size }]}>账号注销</Text>
              </Pressable>
            </>
          ) : null}
          <UnbrokenText style={[styles.footer, { fontSize: size - 2 }]} testID="profile-filing">
            {`备案号：${BuildSettings.current.filingNumber}`}
          </UnbrokenText>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Some numbers depend on each other. Avatars are circles because the radius 35 is half of 70. A
 * row's title starts at 12 + 30 + 12 = 54 (padding, icon box, margin), which the divider's left
 * margin of 52 nearly meets. The card hides its overflow so that a pressed row keeps the rounded
 * corners. The glyph tile comes to about 22.7 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  background: { flex: 1 },
  statusBand: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#1565C0' },
  column: { paddingHorizontal: 20, gap: 15 },
  spacer: { height: 60 },
  userInfo: { alignSelf: 'center', alignItems: 'center', gap: 10 },
  avatar: { width: 70, height: 70, borderRadius: 35 },
  guestAvatar: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  userName: { color: '#FFFFFF', fontWeight: '500', textAlign: 'center' },
  heading: { color: '#424242', fontWeight: '700', marginLeft: 5, marginBottom: 10 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#E0E0E0',
    marginLeft: 52,
    marginRight: 5,
  },
  serviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 52,
  },
  pressed: { opacity: 0.7 },
  serviceIcon: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  serviceImage: { width: 24, height: 24 },
  // A glyph on a tile as the picture icons draw theirs: 68 of 72 pixels, corners of 18.
  glyphTile: {
    width: (24 * 68) / 72,
    height: (24 * 68) / 72,
    borderRadius: 6,
    backgroundColor: '#5E35B1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceTitle: { flex: 1, marginLeft: 12, color: '#212121' },
  logout: {
    height: 50,
    borderRadius: 8,
    backgroundColor: '#FFEBEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A red that reads on the light red at 5.6:1.
  logoutText: { color: '#C62828', fontWeight: '500' },
  logoff: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  logoffText: { color: '#9E9E9E' },
  footer: { color: AppTheme.colors.secondaryText, textAlign: 'center' },
});
