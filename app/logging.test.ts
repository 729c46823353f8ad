/*
 * Checks that one sink set through setLogSink receives the lines of the Electrum, wallet and
 * storage loggers, each with its own level and its arguments as separate parts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storageLog } from './storage/log';
import { electrumLog } from '../engine/electrum/logger';
import { setLogSink, type LogLevel, type LogSink } from '../engine/log';
import { walletLog } from '../engine/wallets/log';

describe('the one logger', () => {
  let previous: LogSink | undefined;
  afterEach(() => {
    // Stays unset until the test has swapped the sink, so there may be nothing to restore.
    if (previous) setLogSink(previous);
  });

  it('receives the lines of every module logger by default', () => {
    const lines: [LogLevel, unknown[]][] = [];
    previous = setLogSink((level, parts) => lines.push([level, parts]));
    electrumLog('connected to', 'server');
    walletLog('wallet line');
    storageLog('storage line');
    expect(lines).toEqual([
      ['log', ['connected to', 'server']],
      ['warn', ['wallet line']],
      ['log', ['storage line']],
    ]);
  });
});
