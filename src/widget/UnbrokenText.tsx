import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { TextWrapUtil } from '../utils/TextWrapUtil';

/**
 * A text whose episodes ("第5集") and codes (a filing number) stay whole on one line when a large
 * font makes the text wrap: the line breaks beside them instead of inside them.
 */
export function UnbrokenText({ children, ...props }: TextProps & { children: string }) {
  return (
    <Text {...props}>
      {TextWrapUtil.runs(children).map((run, i) =>
        run.keep ? (
          <Text key={i} style={styles.keep}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The web's line breaker takes the run as one word; on Android the platform's breaker decides.
  keep: Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as object) : {},
});
