import { Platform, useWindowDimensions, type ScaledSize } from 'react-native';

import { WebPhoneColumn } from '../platform/WebPhoneColumn';

/**
 * The size of the app's screen: the window, except on a wide browser window, where the app
 * is drawn in a phone-wide column and the column is its screen.
 */
export function useScreenSize(): Pick<ScaledSize, 'width' | 'height'> {
  const window = useWindowDimensions();
  if (Platform.OS === 'web' && window.width >= WebPhoneColumn.minWideWidth) {
    return { width: WebPhoneColumn.columnWidth, height: window.height };
  }
  return { width: window.width, height: window.height };
}
