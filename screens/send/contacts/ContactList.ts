// Which texts can be a contact: BIP47 payment codes, silent-payment codes and the coin's addresses.
import { isValidAddress } from '../../../engine/network';
import { bip47 } from '../../../engine/wallets/payment-code/bip47';
import { SilentPayment } from '../../../engine/wallets/silent-payments';

/** The contact validators. Stateless: a fresh instance serves each check, and no check throws. */
export class ContactList {
  isBip47PaymentCodeValid(text: string): boolean {
    try {
      bip47.fromPaymentCode(text);
      return true;
    } catch {
      return false;
    }
  }

  isBip352PaymentCodeValid(text: string): boolean {
    return SilentPayment.isPaymentCodeValid(text);
  }

  isPaymentCodeValid(text: string): boolean {
    return this.isBip47PaymentCodeValid(text) || this.isBip352PaymentCodeValid(text);
  }

  /**
   * An address of the coin's main network that can be paid: the wallet's own rule, under which the
   * coin's native segwit addresses ("qo1…") must be version 0, or version 1 with a 32-byte program that
   * is the x coordinate of a curve point.
   */
  isAddressValid(text: string): boolean {
    return isValidAddress(text);
  }
}

export default ContactList;
