#!/usr/bin/python3
"""Checks the Electrum test server against Debian's Electrum (python3-electrum), run by hand.

    apt-get install -y python3-electrum
    /usr/bin/python3 test/electrum-server/oracle/check_with_electrum.py

It starts reorg-driver.ts, subscribes to the watched scripts as Electrum's synchronizer does, has the
driver disconnect two blocks and mine three, and then for every status the server announces asks the
history and checks it with Electrum's own code: the history checks of its interface
(Interface.get_history_for_scripthash) and the status rule of its synchronizer (history_status), which
is what makes it wait with "status mismatch ... history still stale". Every confirmed transaction's
merkle proof is checked with Electrum's verifier (verify_tx_is_in_block) against the header the server
gives. The proofs and histories it accepted are written to merkle-vectors.json beside this file, which
the unit tests read (CI needs no Python).
"""

import asyncio
import json
import os
import subprocess
import sys

from electrum.blockchain import deserialize_header
from electrum.interface import Interface
from electrum.synchronizer import history_status
from electrum.verifier import verify_tx_is_in_block
from electrum.version import ELECTRUM_VERSION

HERE = os.path.dirname(os.path.abspath(__file__))
ROOT = os.path.normpath(os.path.join(HERE, '..', '..', '..'))


class Connection:
    """Newline-delimited JSON-RPC over TCP; notifications are queued apart."""

    def __init__(self, reader, writer):
        self.reader, self.writer = reader, writer
        self.next_id = 1
        self.waiting = {}
        self.notifications = asyncio.Queue()
        self.task = asyncio.ensure_future(self._read())

    async def _read(self):
        while True:
            line = await self.reader.readline()
            if not line:
                return
            message = json.loads(line)
            if 'id' in message and message['id'] in self.waiting:
                self.waiting.pop(message['id']).set_result(message)
            else:
                await self.notifications.put(message)

    async def send_request(self, method, params, timeout=None):
        request_id = self.next_id
        self.next_id += 1
        future = asyncio.get_event_loop().create_future()
        self.waiting[request_id] = future
        self.writer.write((json.dumps({'jsonrpc': '2.0', 'id': request_id, 'method': method,
                                       'params': params}) + '\n').encode())
        answer = await asyncio.wait_for(future, 10)
        if 'error' in answer and answer['error']:
            raise RuntimeError(f'{method}: {answer["error"]}')
        return answer['result']


class ElectrumInterface:
    """Just enough of an Interface for its own answer checks to run over our connection."""

    def __init__(self, connection):
        self.session = connection


async def check(driver, port, watched, command):
    reader, writer = await asyncio.open_connection('127.0.0.1', port)
    connection = Connection(reader, writer)
    interface = ElectrumInterface(connection)
    await connection.send_request('server.version', ['electrum-oracle', '1.4'])
    await connection.send_request('blockchain.headers.subscribe', [])

    problems = []
    statuses = {}
    for scripthash in watched:
        statuses[scripthash] = await connection.send_request('blockchain.scripthash.subscribe', [scripthash])

    stale = {}

    async def history_of(scripthash, status, when):
        # As the synchronizer: a history that does not give the announced status is stale until the
        # server announces another status; one still stale when the server falls quiet is the fault.
        history = await Interface.get_history_for_scripthash(interface, scripthash)
        pairs = [(item['tx_hash'], item['height']) for item in history]
        if history_status(pairs) != status:
            stale[scripthash] = f'{when}: status mismatch for {scripthash}: announced {status}, ' \
                                f'history gives {history_status(pairs)}'
            if command == 'reorg':
                # What arrived at once is announced once, by the state it ends in: an earlier status
                # would leave Electrum's concurrent synchronizer waiting on a stale history.
                problems.append(stale[scripthash])
        else:
            stale.pop(scripthash, None)
        return history

    for scripthash in watched:
        await history_of(scripthash, statuses[scripthash], 'before the reorganisation')

    driver.stdin.write(command + '\n')
    driver.stdin.flush()
    # The notifications of the reorganisation and the blocks after it, taken as they come (while the
    # driver is still mining), until the server is quiet.
    done = asyncio.get_event_loop().run_in_executor(None, driver.stdout.readline)
    while True:
        try:
            message = await asyncio.wait_for(connection.notifications.get(), 2)
        except asyncio.TimeoutError:
            break
        if message.get('method') == 'blockchain.scripthash.subscribe':
            scripthash, status = message['params']
            statuses[scripthash] = status
            await history_of(scripthash, status, 'after the reorganisation')
    assert (await done).strip() == 'done'

    problems.extend(stale.values())
    vectors = {'histories': [], 'proofs': []}
    for scripthash in watched:
        history = await history_of(scripthash, statuses[scripthash], 'at the end')
        vectors['histories'].append({'scripthash': scripthash, 'status': statuses[scripthash],
                                     'history': history})
        for item in history:
            if item['height'] <= 0:
                continue
            proof = await Interface.get_merkle_for_transaction(interface, item['tx_hash'], item['height'])
            header_hex = await connection.send_request('blockchain.block.header', [item['height']])
            header = deserialize_header(bytes.fromhex(header_hex), item['height'])
            try:
                verify_tx_is_in_block(item['tx_hash'], proof['merkle'], proof['pos'], header, item['height'])
            except Exception as error:  # Electrum's MerkleVerificationFailure and its kin
                problems.append(f'proof of {item["tx_hash"]} at {item["height"]}: {error!r}')
                continue
            vectors['proofs'].append({'txid': item['tx_hash'], 'height': item['height'],
                                      'header': header_hex, 'proof': proof})
    writer.close()
    return problems, vectors


def main():
    for command in ('reorg-slow', 'reorg'):
        problems, vectors = run(command)
        for problem in problems:
            print(command, 'PROBLEM', problem)
        if problems:
            sys.exit(1)
        print(f'{command} ok: {len(vectors["histories"])} histories, {len(vectors["proofs"])} proofs checked')
    vectors['checkedBy'] = f'Electrum {ELECTRUM_VERSION} (Debian python3-electrum): ' \
                           'Interface.get_history_for_scripthash, history_status, verify_tx_is_in_block'
    with open(os.path.join(HERE, 'merkle-vectors.json'), 'w') as out:
        json.dump(vectors, out, indent=2)
        out.write('\n')


def run(command):
    driver = subprocess.Popen(['npx', 'tsx', 'test/electrum-server/oracle/reorg-driver.ts'], cwd=ROOT,
                              stdin=subprocess.PIPE, stdout=subprocess.PIPE, text=True)
    try:
        started = json.loads(driver.stdout.readline())
        return asyncio.run(check(driver, started['port'], started['watched'], command))
    finally:
        if driver.poll() is None:
            driver.stdin.write('stop\n')
            driver.stdin.flush()
            driver.wait(10)


if __name__ == '__main__':
    main()
