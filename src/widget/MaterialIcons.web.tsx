import { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { LazyModule } from '../base/LazyModule';
import type { MaterialIconSet } from './MaterialIconSet';

type IconSet = typeof MaterialIconSet;

const iconSet = new LazyModule<IconSet>(
  async () => (await import('./MaterialIconSet')).MaterialIconSet,
);

/** The icon set's default size, as it draws an icon given none. */
const DEFAULT_SIZE = 12;

/**
 * A Material icon by name (see `MaterialIconSet` for the names). The icon set and the font
 * loading it needs are a chunk of their own, fetched when the first icon is drawn: the start of
 * the app, which draws none, does without them. Until the chunk has arrived the icon's place is
 * kept, empty, at its size; a failed fetch is asked again by the next icon drawn.
 */
export function MaterialIcons(props: ComponentProps<IconSet>) {
  const [Icon, setIcon] = useState<IconSet | null>(() => iconSet.loaded);
  useEffect(() => {
    if (Icon) return;
    let shown = true;
    iconSet.load().then(
      (loaded) => {
        if (shown) setIcon(() => loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [Icon]);
  if (Icon) return <Icon {...props} />;
  const size = props.size ?? DEFAULT_SIZE;
  return (
    <Text
      testID={props.testID}
      style={[{ fontSize: size, width: size, height: size }, props.style]}
    />
  );
}
