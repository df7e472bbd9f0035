// The viewing history: records and categories, the per-category lists, the manager that keeps
// them in step with the server, the viewings kept on the device until the server takes them,
// and the reporting of a web view container's page.
export type { HistorySaveOutcome } from './HistorySaveOutcome';
export { UserHistoryCategories } from './UserHistoryCategories';
export { UserHistoryCategory } from './UserHistoryCategory';
export { UserHistoryItem } from './UserHistoryItem';
export { UserHistoryManager } from './UserHistoryManager';
export { HistoryAnswers, UserHistoryReporter } from './UserHistoryReporter';
