import { register } from 'node:module';

// Loaded with `--import` by `runInFreshProcess`: see no-globs-hooks.mjs.
register('./no-globs-hooks.mjs', import.meta.url);
