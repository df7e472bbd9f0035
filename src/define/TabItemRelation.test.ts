/*
 * Checks the JSON form of header gradients, their conversion to expo-linear-gradient props, and
 * the JSON, equality and copying of channel records. The channel tests build their records through
 * one helper and override only the members they are about. Key order is part of what is checked,
 * for both the gradient and the record.
 */
import { GradientAlignment } from './GradientAlignment';
import { HeaderGradients } from './HeaderGradients';
import { LinearGradientSpec } from './LinearGradientSpec';
import { TabItemRelation } from './TabItemRelation';

const KEYS = [
  'tabTitle',
  'subTitle',
  'imageURL',
  'showMode',
  'pageTitle',
  'pageURL',
  'gradient',
  'backGroundImage',
  'visible',
  'isTestItem',
  'visitPath',
];

/**
 * The defaults differ from what copyWith sets: there is a subtitle, visible is false and
 * isTestItem is true, so each of those changes shows. Overrides are spread last and therefore win.
 */
function record(overrides: Partial<ConstructorParameters<typeof TabItemRelation>[0]> = {}) {
  return new TabItemRelation({
    tabTitle: '测试',
    subTitle: '副标题',
    imageURL: 'https://app.example.com/logo.png',
    showMode: 2,
    pageTitle: '页面',
    pageURL: 'https://app.example.com/page',
    gradient: HeaderGradients.custom([0xff000000, 0x80ffffff]),
    backGroundImage: 'assets/images/defaultHeader.png',
    visible: false,
    isTestItem: true,
    visitPath: '首页-测试',
    ...overrides,
  });
}

describe('HeaderGradients', () => {
  it('serialises the default gradient as ARGB integers top to bottom', () => {
    // The numbers are unsigned: 0xff2196f3 is 4280391411. With its top bit set, it would be
    // negative as a signed 32-bit integer.
    expect(HeaderGradients.toJson(HeaderGradients.defaultGradient)).toEqual({
      colors: [4280391411, 4292143871],
      begin: 'topCenter',
      end: 'bottomCenter',
    });
    // Comparing the text also fixes the member order, which toEqual does not look at.
    expect(JSON.stringify(HeaderGradients.toJson(HeaderGradients.defaultGradient))).toBe(
      '{"colors":[4280391411,4292143871],"begin":"topCenter","end":"bottomCenter"}',
    );
  });

  it('custom runs over the given colours in order from top centre to bottom centre', () => {
    const g = HeaderGradients.custom([0xff4b52e1, 0xff9596fb]);
    expect(HeaderGradients.toJson(g)).toEqual({
      colors: [4283126497, 4287993595],
      begin: 'topCenter',
      end: 'bottomCenter',
    });
  });

  // Matching is by coordinates, not by instance, so a new (1, 1) is still "bottomRight".
  // centerLeft and centerRight have no entry in the name table and take the fallback, as does any
  // point in between.
  it.each([
    [GradientAlignment.topCenter, 'topCenter'],
    [GradientAlignment.bottomCenter, 'bottomCenter'],
    [GradientAlignment.center, 'center'],
    [GradientAlignment.topLeft, 'topLeft'],
    [GradientAlignment.topRight, 'topRight'],
    [GradientAlignment.bottomLeft, 'bottomLeft'],
    [GradientAlignment.bottomRight, 'bottomRight'],
    [new GradientAlignment(1, 1), 'bottomRight'],
    [GradientAlignment.centerLeft, 'topCenter'],
    [GradientAlignment.centerRight, 'topCenter'],
    [new GradientAlignment(0.5, 0.25), 'topCenter'],
  ])('alignmentToJson(%o) is %s', (alignment, name) => {
    expect(HeaderGradients.alignmentToJson(alignment)).toBe(name);
  });

  // The JSON form does not keep this direction: both ends take the fallback name.
  it('writes both ends of a centre-left to centre-right gradient as "topCenter"', () => {
    const g = new LinearGradientSpec(
      [0xff112233, 0xff445566],
      GradientAlignment.centerLeft,
      GradientAlignment.centerRight,
    );
    expect(HeaderGradients.toJson(g)).toMatchObject({ begin: 'topCenter', end: 'topCenter' });
  });

  it('hands expo-linear-gradient CSS colours and fractional points', () => {
    // Alpha moves from the front of the integer to the end of the CSS text, so 0x80ff0000 becomes
    // "#ff000080". Top centre (0, -1) becomes x = (0 + 1) / 2 = 0.5 and y = (-1 + 1) / 2 = 0.
    expect(HeaderGradients.custom([0x80ff0000, 0xff00ff00]).toLinearGradientProps()).toEqual({
      colors: ['#ff000080', '#00ff00ff'],
      start: { x: 0.5, y: 0 },
      end: { x: 0.5, y: 1 },
    });
    // A single colour is repeated, because the component needs at least two.
    expect(HeaderGradients.custom([0xff0000ff]).toLinearGradientProps().colors).toEqual([
      '#0000ffff',
      '#0000ffff',
    ]);
  });
});

describe('TabItemRelation', () => {
  it('toJson has the eleven keys in order, the gradient as its map and subTitle null', () => {
    const json = record({ subTitle: null }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      tabTitle: '测试',
      subTitle: null,
      imageURL: 'https://app.example.com/logo.png',
      showMode: 2,
      pageTitle: '页面',
      pageURL: 'https://app.example.com/page',
      gradient: { colors: [0xff000000, 0x80ffffff], begin: 'topCenter', end: 'bottomCenter' },
      backGroundImage: 'assets/images/defaultHeader.png',
      visible: false,
      isTestItem: true,
      visitPath: '首页-测试',
    });
    expect(record().toJsonString()).toBe(JSON.stringify(record().toJson()));
    expect(record().toJsonString().startsWith('{"tabTitle":"测试","subTitle":"副标题",')).toBe(
      true,
    );
  });

  it('is identified by pageURL alone', () => {
    const a = record({ tabTitle: 'A', visitPath: 'x' });
    const b = record({ tabTitle: 'B', showMode: 1, visitPath: 'y' });
    const c = record({ pageURL: 'https://app.example.com/other' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    // This holds for these two URLs; hash codes in general may collide, so equality must be
    // decided by equals.
    expect(a.hashCode()).not.toBe(c.hashCode());
    // The spread copy has the same pageURL but is a plain object, and equals does not accept it.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('copyWith drops the subtitle, makes the copy visible and not a tester channel', () => {
    const original = record();
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    expect(copy.toJson()).toEqual({
      ...original.toJson(),
      subTitle: null,
      visible: true,
      isTestItem: false,
    });
    // The copy shares the gradient instance with the original instead of cloning it.
    expect(copy.gradient).toBe(original.gradient);
  });
});
