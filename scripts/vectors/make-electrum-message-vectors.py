#!/usr/bin/python3
"""Writes test/vectors/electrum-messages.json with Debian's python3-electrum (4.3) as the oracle.

Reads on stdin the signatures the app made: a JSON list of {path, address, message, signature}, the
keys of the BIP39 seed of the mnemonic below at BIP84 paths. For each one Electrum derives the key and
its native segwit address on the coin's network, signs the message itself and checks the app's
signature with its BIP137 verifier. Run with:
  npx tsx scripts/vectors/app-message-signatures.ts | /usr/bin/python3 scripts/vectors/make-electrum-message-vectors.py
"""
import json
import os
import sys

from electrum import bitcoin, constants, ecc
from electrum.bip32 import BIP32Node
from electrum.keystore import bip39_to_seed

MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'


class Qornet(constants.BitcoinMainnet):
    SEGWIT_HRP = 'qo'
    ADDRTYPE_P2PKH = 0x2D
    ADDRTYPE_P2SH = 0x05


root = BIP32Node.from_rootseed(bip39_to_seed(MNEMONIC, ''), xtype='standard')
vectors = []
for entry in json.load(sys.stdin):
    node = root.subkey_at_private_derivation(entry['path'])
    key = ecc.ECPrivkey(node.eckey.get_secret_bytes())
    address = bitcoin.pubkey_to_address('p2wpkh', key.get_public_key_hex(compressed=True), net=Qornet)
    message = entry['message'].encode('utf8')
    app_signature = entry['signature']
    electrum_signature = key.sign_message(message, True)
    vectors.append({
        'path': entry['path'],
        'address': address,
        'message': entry['message'],
        'appSignature': app_signature,
        'electrumAcceptsAppSignature': ecc.verify_message_with_address(
            address, __import__('base64').b64decode(app_signature), message, net=Qornet),
        'electrumSignature': __import__('base64').b64encode(electrum_signature).decode(),
    })

out = os.path.join(os.path.dirname(os.path.abspath(__file__)), '../../test/vectors/electrum-messages.json')
with open(out, 'w') as file:
    json.dump({
        'source': 'python3-electrum 4.3.4 (Debian): BIP39 seed, BIP32 keys, BIP137 signing and verifying, '
                  'addresses with the coin\'s version bytes and bech32 prefix',
        'mnemonic': MNEMONIC,
        'vectors': vectors,
    }, file, indent=2, ensure_ascii=False)
    file.write('\n')
