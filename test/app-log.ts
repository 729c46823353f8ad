import { format } from 'node:util';
import { afterEach, beforeEach, onTestFailed, vi } from 'vitest';
import { setLogSink, type LogLevel } from '../engine/log';

// The app's own log lines are kept back while a test runs and printed only when it fails, so that a
// passing run stays quiet while a failure still shows what the app said. A test that spies on the
// console to check a line still receives it.
let held: Array<[LogLevel, string]> = [];

setLogSink((level, parts) => {
  if (vi.isMockFunction(console[level])) console[level](...parts);
  else held.push([level, format(...parts)]);
});

beforeEach(() => {
  held = [];
  const mine = held;
  onTestFailed(() => {
    for (const [level, line] of mine) console[level](line);
  });
});

afterEach(() => {
  held = [];
});
