// The browser build's stand-in for Node's `assert`, which the BC-UR library calls only as
// `assert(condition, message)`. The full polyfill (with `util` and its helpers) weighs about 60 kB.
class AssertionError extends Error {
  override name = 'AssertionError';
}

function assert(condition: unknown, message?: string): asserts condition {
  if (!condition) throw new AssertionError(message ?? 'Assertion failed');
}

assert.ok = assert;
assert.AssertionError = AssertionError;

export default assert;
export { AssertionError };
