import type { JsonValue } from '@/define/JsonValue';

import type { UserHistoryItem } from './UserHistoryItem';

/** How a history save went. */
export type HistorySaveOutcome =
  | { kind: 'saved'; item: UserHistoryItem | null }
  | { kind: 'refused'; code: JsonValue }
  | { kind: 'unreachable'; error: string };
