/*
 * Checks the quick readers of save and load data against the schemas they stand in for. Each body
 * goes to the quick reader first; whatever it accepts, the schema must accept too and read to the
 * same values. The agreement is one-way: a null from the quick reader only hands the body on to
 * the schema.
 */
import { RequestSchemas } from '../../../contract/RequestSchemas';
import { RequestValidation } from './RequestValidation';

/** Values of every kind a member may carry, in and out of the schemas' bounds. */
const VALUES: unknown[] = [
  undefined,
  null,
  0,
  1,
  2,
  3,
  -1,
  1.5,
  1e15,
  1e15 + 2,
  -1e15 - 2,
  Number.MAX_SAFE_INTEGER,
  '',
  'tv001',
  '0',
  'x'.repeat(64),
  'x'.repeat(65),
  '节目'.repeat(32),
  true,
  [],
  {},
];

/** Bodies that take each member through every value, the others staying as the app sends them. */
function variations(base: Record<string, unknown>): Record<string, unknown>[] {
  // One member changes at a time: the nine members of the save body with 21 values each, plus the
  // base, make 190 bodies.
  const out: Record<string, unknown>[] = [base];
  for (const key of Object.keys(base)) {
    for (const value of VALUES) out.push({ ...base, [key]: value });
  }
  return out;
}

const pick = (value: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, value[k]]));

// The readers are passed as bare functions, which works because neither uses `this`.
describe.each([
  [
    'saveUserHistory',
    RequestValidation.quickSave,
    RequestSchemas.saveHistory,
    {
      historyId: 'h1',
      resourceId: 'tv001',
      assetId: 'tv001-01',
      viewPos: 30,
      length: 60,
      resourceType: 1,
      episodeType: null,
      opType: 2,
      lastViewStamp: 5,
    },
  ],
  [
    'loadUserHistory',
    RequestValidation.quickLoad,
    RequestSchemas.loadHistory,
    { resourceType: null, episodeType: 0, pageSize: 20, startTimeStamp: 5, endTimeStamp: 9 },
  ],
] as const)('the quick check of "%s"', (_name, quick, schema, appBody) => {
  it('reads what the app sends as the schema does', () => {
    const read = quick({ ...appBody });
    expect(read).not.toBeNull();
    const parsed = schema.safeParse(appBody);
    expect(parsed.success).toBe(true);
    // Only the members the quick reader returns are compared, as quickSave leaves out some it
    // merely checks, such as resourceType.
    expect(read).toEqual(pick(parsed.data as Record<string, unknown>, Object.keys(read!)));
  });

  it('accepts nothing the schema refuses, and reads what it accepts as the schema does', () => {
    for (const body of [...variations({ ...appBody }), {}]) {
      const read = quick(body);
      if (read === null) continue;
      const parsed = schema.safeParse(body);
      // The body stands on both sides so that a failure shows which one was accepted wrongly.
      expect({ body, accepted: parsed.success }).toEqual({ body, accepted: true });
      expect(read).toEqual(pick(parsed.data as Record<string, unknown>, Object.keys(read)));
    }
  });
});
