export { amountText, encodeInvoice, type InvoiceField, type InvoiceParts } from './bolt11-encoder';
export {
  startPaylodgeServer,
  type PaylodgeAccountView,
  type PaylodgeFault,
  type PaylodgeRequestRecord,
  type PaylodgeServer,
  type PaylodgeServerOptions,
} from './server';
