// Node and tests: the in-memory store is the default.
export * from './key-value-store';
