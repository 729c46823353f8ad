export {
  addressScriptHash,
  RejectedTransactionError,
  satPerVbyteToCoinPerKb,
  scriptHashOf,
  TestChain,
  type BlockRecord,
  type ChainChange,
  type FundingResult,
  type HistoryEntry,
  type ProfileRecordInput,
  type TestChainOptions,
  type TxRecord,
  type UnspentEntry,
} from './chain';
export { FaultInjector, type Fault, type FaultKind, type FaultOptions } from './faults';
export {
  startElectrumTestServer,
  type ElectrumServerStats,
  type ElectrumTestServer,
  type ElectrumTestServerOptions,
} from './server';
