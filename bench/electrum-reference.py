"""Derives BIP84 receive and change addresses of an extended public key with Debian's Electrum library.

Usage: python3 electrum-reference.py <zpub> <count per chain> <rounds>
Prints one line per round: the milliseconds it took, then the hash160 of the last change key (hex), so
the caller can check that the same keys were derived.
"""
import sys
import time

from electrum.bip32 import BIP32Node
from electrum.bitcoin import pubkey_to_address
from electrum.crypto import hash_160

xpub, count, rounds = sys.argv[1], int(sys.argv[2]), int(sys.argv[3])
for _ in range(rounds):
    started = time.perf_counter()
    account = BIP32Node.from_xkey(xpub)
    last = b''
    for chain in (0, 1):
        node = account.subkey_at_public_derivation([chain])
        for index in range(count):
            child = node.subkey_at_public_derivation([index])
            pubkey = child.eckey.get_public_key_bytes(compressed=True)
            pubkey_to_address('p2wpkh', pubkey.hex())
            last = pubkey
    elapsed = (time.perf_counter() - started) * 1000
    print(f'{elapsed:.1f} {hash_160(last).hex()}', flush=True)
