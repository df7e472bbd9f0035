import type { ComponentProps } from 'react';

import { MaterialIconSet } from './MaterialIconSet';

/**
 * A Material icon by name (see `MaterialIconSet` for the names). Here (Android, tests) the icon
 * set is part of the one bundle; the web build's variant fetches it as a chunk of its own.
 */
export function MaterialIcons(props: ComponentProps<typeof MaterialIconSet>) {
  return <MaterialIconSet {...props} />;
}
