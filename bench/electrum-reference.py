"""Derives BIP84 addresses of an extended public key with Debian's Electrum library, one at a time.

Usage: python3 electrum-reference.py <zpub> <count per chain> <rounds> [chains]
`chains` is "0" (receive addresses only) or "0,1" (receive and change, the default). Prints one line per
round: the milliseconds it took, then the hash160 of the last key derived (hex), so the caller can check
that the same keys were derived. The first round is the first call of the process (after the imports).
"""
import sys
import time

from electrum.bip32 import BIP32Node
from electrum.bitcoin import pubkey_to_address
from electrum.crypto import hash_160

xpub, count, rounds = sys.argv[1], int(sys.argv[2]), int(sys.argv[3])
chains = [int(chain) for chain in (sys.argv[4] if len(sys.argv) > 4 else '0,1').split(',')]
for _ in range(rounds):
    started = time.perf_counter()
    account = BIP32Node.from_xkey(xpub)
    last = b''
    for chain in chains:
        node = account.subkey_at_public_derivation([chain])
        for index in range(count):
            child = node.subkey_at_public_derivation([index])
            pubkey = child.eckey.get_public_key_bytes(compressed=True)
            pubkey_to_address('p2wpkh', pubkey.hex())
            last = pubkey
    elapsed = (time.perf_counter() - started) * 1000
    print(f'{elapsed:.1f} {hash_160(last).hex()}', flush=True)
