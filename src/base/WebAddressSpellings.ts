/**
 * Spellings of addresses from outside, with what the app may do with each: the canonical
 * address it opens, fetches or shares, or null when it refuses the address. Every place that
 * takes such an address runs through this table in its tests.
 */
export const WEB_ADDRESS_SPELLINGS: readonly (readonly [
  spelling: string,
  opened: string | null,
])[] = [
  ['https://tavio.example/detail/1?chapter=2', 'https://tavio.example/detail/1?chapter=2'],
  ['http://127.0.0.1:8080/tavioApp/page', 'http://127.0.0.1:8080/tavioApp/page'],
  ['HTTPS://Tavio.Example/A', 'https://tavio.example/A'],
  ['https://other.example/x', 'https://other.example/x'],
  [
    'https://tavio.example/搜索?q=中文 片',
    'https://tavio.example/%E6%90%9C%E7%B4%A2?q=%E4%B8%AD%E6%96%87%20%E7%89%87',
  ],
  ['javascript:alert(document.domain)', null],
  ['JavaScript:alert(1)', null],
  [' javascript:alert(1)', null],
  ['java\tscript:alert(1)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['blob:https://tavio.example/0f6c', null],
  ['file:///data/data/com.kalmera.tavioapp/shared_prefs/a.xml', null],
  ['tavioBridge://call', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['ftp://tavio.example/a', null],
  ['http://127.0.0.1:8080.evil/x', null],
  ['http://tavio.example:80.evil/x', null],
  ['http://tavio.example@evil.example/', null],
  ['https://user:pass@tavio.example/', null],
  ['https:\\\\evil.example\\x', null],
  ['https://tavio.example\\@evil.example/', null],
  ['//evil.example/x', null],
  ['/detail/1', null],
  ['detail/1', null],
  ['http:evil.example', null],
  ['http:/evil.example', null],
  [' https://tavio.example/', null],
  ['https://tavio.example/\n', null],
  ['\u0000https://tavio.example/', null],
  ['https://tavio.example/a\u007f', null],
  ['https://', null],
  ['https://tavio example/', null],
  ['', null],
];

/** Parts of the table: the addresses that pass and those refused. */
export const PASSING_SPELLINGS = WEB_ADDRESS_SPELLINGS.filter(
  ([, opened]) => opened !== null,
) as readonly (readonly [string, string])[];
export const REFUSED_SPELLINGS = WEB_ADDRESS_SPELLINGS.filter(([, opened]) => opened === null).map(
  ([s]) => s,
);
