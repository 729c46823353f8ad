export {
  startLnurlServer,
  type LnurlServer,
  type LnurlServerOptions,
  type PayRecord,
  type PayServiceSpec,
  type SuccessActionSpec,
  type WithdrawServiceSpec,
} from './server';
export { startVoucherServer, type VoucherServer } from './voucher-server';
