// Whether a text is a reusable payment code the send screen can pay: a BIP47 code or a silent-payment
// code. Never throws.
import { bip47 } from '../../engine/wallets/payment-code/bip47';
import { SilentPayment } from '../../engine/wallets/silent-payments';

export function isPaymentCodeValid(text: string): boolean {
  if (SilentPayment.isPaymentCodeValid(text)) return true;
  if (!text.startsWith('PM')) return false;
  try {
    bip47.fromPaymentCode(text);
    return true;
  } catch {
    return false;
  }
}
