/*
 * Decides whether a transaction input may spend its output by matching scripts against a fixed set
 * of templates instead of interpreting opcodes. The output script selects the form, the items come
 * from the scriptSig or the witness, and hash checks tie any revealed key or script to the output
 * before signatures are checked. Each ECDSA path passes down a closure that computes its own
 * digest, so the signature and multisig checks are shared between legacy and version-0 witness
 * spends. Success is a plain return, and a script outside the templates is rejected as
 * nonstandard. No state is kept between calls.
 */
import { crypto as bcrypto, opcodes, script as bscript, Transaction } from 'bitcoinjs-lib';
import { eccAdapter } from '../../engine/ecc';

/** A spent output as the verifier needs it. */
export interface SpentOutput {
  script: Uint8Array;
  /**
   * Version-0 witness and taproot digests commit to this amount, so a wrong value makes a good
   * signature fail there; legacy digests do not use it.
   */
  value: bigint;
}

/** A script failure, with the node's own reject text. */
export class ScriptError extends Error {}

const EVAL_FALSE =
  'mandatory-script-verify-flag-failed (Script evaluated without error but finished with a false/empty top stack element)';
const SIG_FAILED =
  'mandatory-script-verify-flag-failed (Signature must be zero for failed CHECK(MULTI)SIG operation)';
const BAD_SIG_ENCODING = 'mandatory-script-verify-flag-failed (Non-canonical DER signature)';
const WITNESS_MISMATCH = 'mandatory-script-verify-flag-failed (Witness program hash mismatch)';
const WITNESS_UNEXPECTED = 'mandatory-script-verify-flag-failed (Witness provided for non-witness script)';
const WITNESS_MALLEATED = 'mandatory-script-verify-flag-failed (Witness requires empty scriptSig)';
const NONSTANDARD = 'bad-txns-nonstandard-inputs';

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * Compares the total length first, so the later index reads stay in range. For P2PKH that is 3 +
 * 20 + 2 = 25 bytes, with the hash at offsets 3 to 22. The result is a view on the script's
 * memory, not a copy.
 */
const isHash160Program = (s: Uint8Array, prefix: number[], suffix: number[]): Uint8Array | null => {
  if (s.length !== prefix.length + 20 + suffix.length) return null;
  if (!prefix.every((b, i) => s[i] === b)) return null;
  if (!suffix.every((b, i) => s[prefix.length + 20 + i] === b)) return null;
  return s.subarray(prefix.length, prefix.length + 20);
};

/** Key hash of a P2PKH output script. */
export const p2pkhHash = (s: Uint8Array): Uint8Array | null =>
  isHash160Program(s, [0x76, 0xa9, 0x14], [0x88, 0xac]);
/** Script hash of a P2SH output script. */
export const p2shHash = (s: Uint8Array): Uint8Array | null => isHash160Program(s, [0xa9, 0x14], [0x87]);
/** Program of a version-0 key-hash witness output. */
export const p2wpkhProgram = (s: Uint8Array): Uint8Array | null =>
  s.length === 22 && s[0] === 0x00 && s[1] === 0x14 ? s.subarray(2) : null;
/** Program of a version-0 script-hash witness output. */
export const p2wshProgram = (s: Uint8Array): Uint8Array | null =>
  s.length === 34 && s[0] === 0x00 && s[1] === 0x20 ? s.subarray(2) : null;
/** Output key of a taproot output. */
export const p2trKey = (s: Uint8Array): Uint8Array | null =>
  s.length === 34 && s[0] === 0x51 && s[1] === 0x20 ? s.subarray(2) : null;

/**
 * A version-0 key-hash signature commits to this rebuilt P2PKH script, not to the 22-byte output
 * script.
 */
const p2pkhScriptCode = (hash: Uint8Array): Uint8Array =>
  Uint8Array.from([0x76, 0xa9, 0x14, ...hash, 0x88, 0xac]);

interface Multisig {
  m: number;
  pubkeys: Uint8Array[];
}

/**
 * Maps OP_1 to OP_16 onto 1 to 16: OP_3 is 0x53, and 0x53 - 0x51 + 1 = 3. OP_0 gives null, so
 * neither m nor n can be zero.
 */
const smallNumber = (chunk: number | Uint8Array | undefined): number | null =>
  typeof chunk === 'number' && chunk >= opcodes.OP_1 && chunk <= opcodes.OP_16
    ? chunk - opcodes.OP_1 + 1
    : null;

/** Reads `OP_m <key>… OP_n OP_CHECKMULTISIG`. */
export function decodeMultisig(s: Uint8Array): Multisig | null {
  const chunks = bscript.decompile(s);
  // Four chunks is the smallest case, 1-of-1: m, one key, n and the opcode.
  if (!chunks || chunks.length < 4) return null;
  if (chunks[chunks.length - 1] !== opcodes.OP_CHECKMULTISIG) return null;
  const m = smallNumber(chunks[0]);
  const n = smallNumber(chunks[chunks.length - 2]);
  // Drops m at the front and n plus the opcode at the back; a 2-of-3 script has six chunks and
  // leaves three keys.
  const keys = chunks.slice(1, -2);
  if (m === null || n === null || keys.length !== n || m > n) return null;
  // One chunk that is an opcode or not a valid point makes the whole script unrecognised, rather
  // than dropping that key.
  if (!keys.every(k => k instanceof Uint8Array && eccAdapter.isPoint(k))) return null;
  return { m, pubkeys: keys as Uint8Array[] };
}

/** Reads `<key> OP_CHECKSIG`. */
export function decodePubkeyScript(s: Uint8Array): Uint8Array | null {
  const chunks = bscript.decompile(s);
  if (!chunks || chunks.length !== 2 || chunks[1] !== opcodes.OP_CHECKSIG) return null;
  const key = chunks[0];
  return key instanceof Uint8Array && eccAdapter.isPoint(key) ? key : null;
}

/** Parses a script signature: strict DER plus a defined hash type. */
function decodeSignature(encoded: Uint8Array): { signature: Uint8Array; hashType: number } {
  if (!bscript.isCanonicalScriptSignature(encoded)) throw new ScriptError(BAD_SIG_ENCODING);
  try {
    // Decoding can throw errors of its own, which are turned into the same ScriptError as a failed
    // encoding check.
    return bscript.signature.decode(encoded);
  } catch {
    throw new ScriptError(BAD_SIG_ENCODING);
  }
}

/**
 * Binds the transaction, input and script being signed. The hash type stays a parameter because it
 * is read from the signature itself.
 */
type SigHasher = (hashType: number) => Uint8Array;

/**
 * An empty signature returns false, while a malformed one throws. Callers rely on this to choose
 * the reject text after a false result.
 */
function checkEcdsa(encoded: Uint8Array, pubkey: Uint8Array, hasher: SigHasher): boolean {
  if (encoded.length === 0) return false;
  const { signature, hashType } = decodeSignature(encoded);
  // Low-S only, as the node's relay policy demands.
  return eccAdapter.verify(hasher(hashType), pubkey, signature, true);
}

/**
 * Expects the stack bottom first: the dummy, then exactly m signatures in push order, so 2-of-3
 * needs three items.
 */
function checkMultisig(stack: Uint8Array[], multisig: Multisig, hasher: SigHasher): void {
  // The dummy element consumed by CHECKMULTISIG must be empty.
  if (stack.length !== multisig.m + 1) throw new ScriptError(EVAL_FALSE);
  if (stack[0].length !== 0)
    throw new ScriptError('mandatory-script-verify-flag-failed (Dummy CHECKMULTISIG argument must be zero)');
  const signatures = stack.slice(1);
  // Index of the next unused key; it only moves forward. In 2-of-3, signatures by keys 0 and 2
  // pass: the first matches key 0, the second fails key 1 and matches key 2. In the reverse order
  // the first uses up key 2 and the second has no key left.
  let key = 0;
  for (const signature of signatures) {
    if (signature.length === 0) throw new ScriptError(SIG_FAILED);
    // Signatures match keys in order; a key may be skipped, never reused.
    while (key < multisig.pubkeys.length && !checkEcdsa(signature, multisig.pubkeys[key], hasher)) key++;
    if (key >= multisig.pubkeys.length) throw new ScriptError(SIG_FAILED);
    key++;
  }
}

/**
 * Reached only for a redeem or witness script; a bare output of this form is rejected by
 * verifyInput as nonstandard.
 */
const isOpTrue = (s: Uint8Array): boolean => s.length === 1 && s[0] === opcodes.OP_1;

/** Runs a script of a known form (multisig, single key, or OP_TRUE) against the stack. */
function runKnownScript(program: Uint8Array, stack: Uint8Array[], hasher: SigHasher): void {
  // The three forms have at least four, exactly two and exactly one chunk, so no script fits two
  // of them. The stack passed in must already exclude the script itself.
  const multisig = decodeMultisig(program);
  if (multisig) return checkMultisig(stack, multisig, hasher);
  const pubkey = decodePubkeyScript(program);
  if (pubkey) {
    if (stack.length !== 1) throw new ScriptError(EVAL_FALSE);
    if (!checkEcdsa(stack[0], pubkey, hasher))
      throw new ScriptError(stack[0].length ? SIG_FAILED : EVAL_FALSE);
    return;
  }
  if (isOpTrue(program)) {
    if (stack.length !== 0)
      throw new ScriptError(
        'mandatory-script-verify-flag-failed (Stack size must be exactly one after execution)',
      );
    return;
  }
  throw new ScriptError(NONSTANDARD);
}

/**
 * Returns the pushed items bottom first, so the last push is the last element. OP_0 becomes an
 * empty array, which is how the multisig dummy arrives.
 */
function pushedItems(scriptSig: Uint8Array): Uint8Array[] {
  if (scriptSig.length === 0) return [];
  const chunks = bscript.decompile(scriptSig);
  if (!chunks || !bscript.isPushOnly(chunks))
    throw new ScriptError('mandatory-script-verify-flag-failed (Only push operators allowed in signatures)');
  return bscript.toStack(chunks);
}

/**
 * Serves both native outputs and programs nested in P2SH; the caller has already checked the
 * scriptSig.
 */
function verifyWitnessV0KeyHash(tx: Transaction, index: number, program: Uint8Array, value: bigint): void {
  const witness = tx.ins[index].witness;
  if (witness.length !== 2)
    throw new ScriptError('mandatory-script-verify-flag-failed (Witness program mismatch)');
  const [signature, pubkey] = witness;
  if (!sameBytes(bcrypto.hash160(pubkey), program)) throw new ScriptError(EVAL_FALSE);
  // Runs after the hash check, so a 65-byte key is refused even when its hash matches the program.
  if (!eccAdapter.isPoint(pubkey) || pubkey.length !== 33)
    throw new ScriptError('non-mandatory-script-verify-flag (Using non-compressed keys in segwit)');
  const scriptCode = p2pkhScriptCode(program);
  if (!checkEcdsa(signature, pubkey, t => tx.hashForWitnessV0(index, scriptCode, value, t))) {
    throw new ScriptError(signature.length ? SIG_FAILED : EVAL_FALSE);
  }
}

function verifyWitnessV0ScriptHash(tx: Transaction, index: number, program: Uint8Array, value: bigint): void {
  const witness = tx.ins[index].witness;
  if (witness.length === 0)
    throw new ScriptError(
      'mandatory-script-verify-flag-failed (Witness program was passed an empty witness)',
    );
  const witnessScript = witness[witness.length - 1];
  // Ties the revealed script to the output. Without it the spender could supply any script, even a
  // bare OP_TRUE.
  if (!sameBytes(bcrypto.sha256(witnessScript), program)) throw new ScriptError(WITNESS_MISMATCH);
  runKnownScript(witnessScript, witness.slice(0, -1), t =>
    tx.hashForWitnessV0(index, witnessScript, value, t),
  );
}

function verifyTaprootKeyPath(
  tx: Transaction,
  index: number,
  outputKey: Uint8Array,
  spent: SpentOutput[],
): void {
  let witness = tx.ins[index].witness;
  let annex: Uint8Array | undefined;
  // The annex is recognised only beside another item, so a lone signature starting with 0x50 stays
  // a signature. It is removed from the items but still goes into the digest.
  if (witness.length >= 2 && witness[witness.length - 1][0] === 0x50) {
    annex = witness[witness.length - 1];
    witness = witness.slice(0, -1);
  }
  if (witness.length === 0)
    throw new ScriptError(
      'mandatory-script-verify-flag-failed (Witness program was passed an empty witness)',
    );
  // Script-path spends carry a script and a control block; this server checks key-path spends only.
  if (witness.length !== 1) throw new ScriptError(NONSTANDARD);
  const encoded = witness[0];
  let hashType = Transaction.SIGHASH_DEFAULT;
  let signature = encoded;
  // 64 bytes imply the default hash type; 65 carry an explicit one. An explicit default is
  // refused, so the same signature cannot be written in two lengths.
  if (encoded.length === 65) {
    hashType = encoded[64];
    signature = encoded.subarray(0, 64);
    if (hashType === Transaction.SIGHASH_DEFAULT || !bscript.isDefinedHashType(hashType)) {
      throw new ScriptError('mandatory-script-verify-flag-failed (Invalid Schnorr signature hash type)');
    }
  } else if (encoded.length !== 64) {
    throw new ScriptError('mandatory-script-verify-flag-failed (Invalid Schnorr signature size)');
  }
  // Needs one script and one value per input, in input order. The undefined argument is the leaf
  // hash, which a key-path spend does not have.
  const hash = tx.hashForWitnessV1(
    index,
    spent.map(o => o.script),
    spent.map(o => o.value),
    hashType,
    undefined,
    annex,
  );
  if (!eccAdapter.verifySchnorr(hash, outputKey, signature)) {
    throw new ScriptError('mandatory-script-verify-flag-failed (Invalid Schnorr signature)');
  }
}

/**
 * Checks that input `index` of `tx` satisfies the output it spends. `spent` lists the outputs spent by
 * every input, in order (taproot signatures commit to all of them). Throws a ScriptError carrying the
 * node's reject text.
 */
export function verifyInput(tx: Transaction, index: number, spent: SpentOutput[]): void {
  const input = tx.ins[index];
  const { script: prevScript, value } = spent[index];
  const hasWitness = input.witness.length > 0;

  // The templates differ in length or leading bytes, so at most one branch can match.
  const pkh = p2pkhHash(prevScript);
  if (pkh) {
    if (hasWitness) throw new ScriptError(WITNESS_UNEXPECTED);
    const items = pushedItems(input.script);
    if (items.length !== 2) throw new ScriptError(EVAL_FALSE);
    const [signature, pubkey] = items;
    if (!sameBytes(bcrypto.hash160(pubkey), pkh))
      throw new ScriptError(
        'mandatory-script-verify-flag-failed (Script failed an OP_EQUALVERIFY operation)',
      );
    if (!checkEcdsa(signature, pubkey, t => tx.hashForSignature(index, prevScript, t))) {
      throw new ScriptError(signature.length ? SIG_FAILED : EVAL_FALSE);
    }
    return;
  }

  const wpkh = p2wpkhProgram(prevScript);
  if (wpkh) {
    // The witness signature does not cover the scriptSig, so extra bytes there would change the
    // transaction id without invalidating the signature.
    if (input.script.length) throw new ScriptError(WITNESS_MALLEATED);
    return verifyWitnessV0KeyHash(tx, index, wpkh, value);
  }

  const wsh = p2wshProgram(prevScript);
  if (wsh) {
    if (input.script.length) throw new ScriptError(WITNESS_MALLEATED);
    return verifyWitnessV0ScriptHash(tx, index, wsh, value);
  }

  const trKey = p2trKey(prevScript);
  if (trKey) {
    if (input.script.length) throw new ScriptError(WITNESS_MALLEATED);
    return verifyTaprootKeyPath(tx, index, trKey, spent);
  }

  const sh = p2shHash(prevScript);
  if (sh) {
    const items = pushedItems(input.script);
    if (items.length === 0) throw new ScriptError(EVAL_FALSE);
    // The last push is the redeem script; the items before it are its inputs.
    const redeem = items[items.length - 1];
    if (!sameBytes(bcrypto.hash160(redeem), sh)) throw new ScriptError(EVAL_FALSE);
    const nestedWpkh = p2wpkhProgram(redeem);
    const nestedWsh = p2wshProgram(redeem);
    if (nestedWpkh || nestedWsh) {
      // A nested witness program: the scriptSig holds the program and nothing else.
      if (items.length !== 1) throw new ScriptError(WITNESS_MALLEATED);
      if (nestedWpkh) return verifyWitnessV0KeyHash(tx, index, nestedWpkh, value);
      // The cast holds because the enclosing test passed and nestedWpkh was null.
      return verifyWitnessV0ScriptHash(tx, index, nestedWsh as Uint8Array, value);
    }
    if (hasWitness) throw new ScriptError(WITNESS_UNEXPECTED);
    // The signature commits to the redeem script, not to the P2SH output script.
    runKnownScript(redeem, items.slice(0, -1), t => tx.hashForSignature(index, redeem, t));
    return;
  }

  const pubkey = decodePubkeyScript(prevScript);
  const multisig = decodeMultisig(prevScript);
  // This test keeps other scripts, OP_TRUE included, away from runKnownScript, which decodes the
  // script again itself.
  if (pubkey || multisig) {
    if (hasWitness) throw new ScriptError(WITNESS_UNEXPECTED);
    runKnownScript(prevScript, pushedItems(input.script), t => tx.hashForSignature(index, prevScript, t));
    return;
  }
  throw new ScriptError(NONSTANDARD);
}
