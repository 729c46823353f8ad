import { startElectrumTestServer, TestChain, type ElectrumTestServer } from './electrum-server';

/**
 * Starts the Electrum test server from a jsdom test. jsdom brings its own typed-array constructors,
 * which Node's WebCrypto refuses when the server makes its TLS certificate; the server starts with
 * Node's own, over a chain made with the test's.
 */
export async function startElectrumTestServerUnderJsdom(): Promise<ElectrumTestServer> {
  const globals = globalThis as Record<string, unknown>;
  const chain = new TestChain();
  const saved = { Uint8Array: globals.Uint8Array, ArrayBuffer: globals.ArrayBuffer };
  globals.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;
  globals.ArrayBuffer = Buffer.alloc(1).buffer.constructor;
  try {
    return await startElectrumTestServer({ chain });
  } finally {
    Object.assign(globals, saved);
  }
}
