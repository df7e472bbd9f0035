/**
 * The bundler's prefetch of a split chunk: `__prefetchImport('./Module')` has the chunk that
 * `import('./Module')` would load fetched, without running any of its modules.
 */
declare function __prefetchImport(path: string): void;
