import { StyleSheet, View } from 'react-native';

import { SearchBarWidget, type SearchHooks } from './SearchBarWidget';

/** A transparent app bar without shadow whose title is the search bar. */
export function HeaderBar({ onSearchOpen, onSearchClose }: SearchHooks) {
  return (
    <View style={styles.bar} testID="header-bar">
      <View style={styles.title}>
        <SearchBarWidget onSearchOpen={onSearchOpen} onSearchClose={onSearchClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, backgroundColor: 'transparent', justifyContent: 'center' },
  title: { marginHorizontal: 3 },
});
