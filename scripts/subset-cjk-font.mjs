// Makes the CJK fonts the app ships for drawing Chinese text where the system has no CJK font
// (the web build and the tests): Noto Sans CJK SC (SIL Open Font License 1.1), Regular and Bold,
// cut down to ASCII, common punctuation and the GB 2312 character set.
//
//   node scripts/subset-cjk-font.mjs [directory of NotoSansCJK-*.ttc]
//
// The source fonts come from Debian's fonts-noto-cjk (/usr/share/fonts/opentype/noto/) and the
// subsetter from python3-fonttools; the results are committed under assets/fonts/, so a build
// needs neither.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const sourceDir = process.argv[2] ?? '/usr/share/fonts/opentype/noto';
const outDir = path.join(root, 'assets/fonts');
/** Debian's fonttools belongs to the system Python. */
const python =
  process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
/** Face 2 of the Noto Sans CJK collections is the simplified Chinese one. */
const SC_FACE = 2;

function characterSet() {
  const codes = new Set();
  const addRange = (from, to) => {
    for (let c = from; c <= to; c++) codes.add(c);
  };
  addRange(0x20, 0x7e); // ASCII
  addRange(0xa0, 0xff); // Latin-1
  addRange(0x2010, 0x2027); // dashes, quotes, ellipsis
  addRange(0x2030, 0x203b);
  addRange(0x3000, 0x303f); // CJK punctuation
  addRange(0xff01, 0xff5e); // full-width forms
  addRange(0xffe0, 0xffe6);
  // GB 2312: rows 0xA1-0xA9 are symbols, 0xB0-0xF7 the 6763 Hanzi.
  const decoder = new TextDecoder('gb18030');
  for (let hi = 0xa1; hi <= 0xf7; hi++) {
    if (hi > 0xa9 && hi < 0xb0) continue;
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const ch = decoder.decode(new Uint8Array([hi, lo]));
      const cp = ch.codePointAt(0);
      if (ch.length === 1 && cp !== 0xfffd) codes.add(cp);
    }
  }
  return [...codes];
}

function subset(sourceFile, faceIndex, codes, target) {
  const unicodes = path.join(tmpdir(), `tavio-font-unicodes-${process.pid}.txt`);
  writeFileSync(unicodes, codes.map((c) => `U+${c.toString(16).toUpperCase()}`).join('\n'));
  const run = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      sourceFile,
      `--font-number=${faceIndex}`,
      `--unicodes-file=${unicodes}`,
      '--layout-features=*',
      '--no-hinting',
      `--output-file=${target}`,
    ],
    { stdio: 'inherit' },
  );
  rmSync(unicodes, { force: true });
  if (run.status !== 0) {
    throw new Error('fontTools.subset failed (Debian: apt-get install python3-fonttools)');
  }
}

const codes = characterSet();
mkdirSync(outDir, { recursive: true });
for (const [weight, file] of [
  ['Regular', 'NotoSansCJK-Regular.ttc'],
  ['Bold', 'NotoSansCJK-Bold.ttc'],
]) {
  const target = path.join(outDir, `NotoSansSC-${weight}-subset.otf`);
  subset(path.join(sourceDir, file), SC_FACE, codes, target);
  const size = statSync(target).size;
  console.log(`${path.relative(root, target)}: ${codes.length} characters, ${size} bytes`);
}
