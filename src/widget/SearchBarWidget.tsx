/*
 * Draws a row with a logo and a box whose text and icon both open the search screen; nothing is
 * typed here. A tap stores the caller's two callbacks in a registry and pushes the route with the
 * id it returned, so the route carries an id instead of functions. The one piece of state records
 * whether the search icon failed to load.
 */
import { MaterialIcons } from './MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DebugLog } from '../base/DebugLog';
import { NavigationUtil } from '../utils/NavigationUtil';
import { SearchRouteRegistry } from '../utils/SearchRouteRegistry';

export interface SearchHooks {
  /** Run when the search screen is opened. */
  onSearchOpen?: () => void;
  /** Run when the search screen is closed. */
  onSearchClose?: () => void;
}

const headerLogo = require('../../assets/images/header_logo.png');
const searchLogo = require('../../assets/images/search_logo.png');

/** The header row: the app logo and the search box that opens the search screen. */
export function SearchBarWidget({ onSearchOpen, onSearchClose }: SearchHooks) {
  const [iconFailed, setIconFailed] = useState(false);
  // The hooks must be registered before the push, since the route needs their id. When the push
  // reports failure, no search screen will come to claim them, so the entry is taken out again
  // here.
  const openSearch = () => {
    const hooksId = SearchRouteRegistry.add({ onOpen: onSearchOpen, onClose: onSearchClose });
    if (!NavigationUtil.push('Search', { hooksId })) SearchRouteRegistry.take(hooksId);
  };
  return (
    <View style={styles.row}>
      <Image
        source={headerLogo}
        style={styles.logo}
        contentFit="contain"
        accessibilityLabel="Tavio视频"
        testID="header-logo"
      />
      <View style={styles.box} testID="header-search-box">
        <Pressable
          style={styles.field}
          onPress={openSearch}
          accessibilityRole="search"
          testID="header-search-field"
        >
          <Text style={styles.hint} numberOfLines={1}>
            搜索
          </Text>
        </Pressable>
        <Pressable
          onPress={openSearch}
          style={styles.iconSlot}
          accessibilityRole="button"
          accessibilityLabel="搜索"
          testID="header-search-icon"
        >
          {iconFailed ? (
            <MaterialIcons name="error" size={20} color="#F44336" />
          ) : (
            <Image
              source={searchLogo}
              style={styles.icon}
              contentFit="contain"
              accessibilityLabel=""
              onError={(e) => {
                DebugLog.log(`Error loading image: ${e.error}`);
                // The error icon replaces the image until this component is mounted anew. It
                // stands in the same Pressable, so a tap still opens the search.
                setIconFailed(true);
              }}
            />
          )}
        </Pressable>
      </View>
      <View style={styles.trailing} />
    </View>
  );
}

/**
 * The box takes what the fixed parts leave: in a row 360 wide, 6 of padding, 54 for the logo and
 * 58 for the trailing space leave it 242.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 3 },
  logo: { width: 38, height: 38, marginLeft: 6, marginRight: 10 },
  box: {
    flex: 1,
    height: 30,
    borderRadius: 20,
    backgroundColor: '#E4E4E4',
    flexDirection: 'row',
    alignItems: 'center',
  },
  field: { flex: 1, height: 30, justifyContent: 'center', paddingLeft: 12 },
  hint: { fontSize: 18, color: '#595757', lineHeight: 24 },
  iconSlot: { marginLeft: 4, marginRight: 10 },
  icon: { width: 20, height: 20 },
  trailing: { width: 55, marginLeft: 3 },
});
