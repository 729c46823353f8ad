/*
 * Fails the run when the stored-record fuzz reports any finding.
 */
import { expect, it } from 'vitest';
import { fuzzStoredRecord } from './stored-record';

it('loads random and damaged stored records without crash, hang, prototype change, leak or loss', async () => {
  const report = await fuzzStoredRecord();
  // Comparing the keys makes a failure list them.
  expect([...report.findings.keys()]).toEqual([]);
});
