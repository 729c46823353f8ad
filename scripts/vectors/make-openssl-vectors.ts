import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Answers: made by the openssl command line (`openssl enc -e -aes-256-cbc -md md5 -a -A`), once.
//
// Writes test/vectors/openssl-salted.json: buckets in OpenSSL's salted passphrase format, so the storage
// cipher's test decrypts openssl's own output whether or not openssl is installed where the tests run.
// The passwords are test texts only; each goes to openssl through the environment, never the command line.
// Run by hand: npx tsx scripts/vectors/make-openssl-vectors.ts
const out = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../test/vectors/openssl-salted.json',
);

const CASES = [
  {
    password: 'Pa$$ wörd',
    plain: JSON.stringify({ wallets: ['{"type":"legacy"}'], tx_metadata: {}, counterparty_metadata: {} }),
  },
  // Exactly one block: the padding is a whole block of 16s.
  { password: 'correct horse', plain: '0123456789abcdef' },
  { password: '', plain: 'ünïcödé ✓ text, and a password that is empty' },
];

const version = spawnSync('openssl', ['version'], { encoding: 'utf8' });
if (version.status !== 0) throw new Error('openssl is needed to make these vectors');

const vectors = CASES.map(({ password, plain }) => {
  const run = spawnSync(
    'openssl',
    ['enc', '-e', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:FERX_PASS'],
    {
      input: plain,
      env: { ...process.env, FERX_PASS: password },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return { password, plain, bucket: run.stdout.trim() };
});

writeFileSync(
  out,
  JSON.stringify(
    { about: `Made by ${version.stdout.trim()}: openssl enc -e -aes-256-cbc -md md5 -a -A.`, vectors },
    null,
    2,
  ) + '\n',
);
console.log(`wrote ${out}`);
