/*
 * Checks the app's short glyph list against the icon font's full one, so that no name draws
 * another icon's glyph.
 */
import Full from '@expo/vector-icons/MaterialIcons';

import { MaterialIconSet } from './MaterialIconSet';

describe('MaterialIconSet', () => {
  it("draws each of its icons with the glyph the icon font's own list gives that name", () => {
    const ours = MaterialIconSet.getRawGlyphMap();
    const full = Full.getRawGlyphMap() as Record<string, number>;
    expect(Object.keys(ours).length).toBeGreaterThan(0);
    for (const [name, codePoint] of Object.entries(ours)) {
      // The name is compared too, so that a failure tells which icon differs.
      expect([name, codePoint]).toEqual([name, full[name]]);
    }
    expect(MaterialIconSet.getFontFamily()).toBe(Full.getFontFamily());
  });
});
