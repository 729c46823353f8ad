// Whether a text is a reusable payment code the send screen can pay: a BIP47 code or a silent-payment
// code. Never throws.
import { ContactList } from './contacts/ContactList';

export function isPaymentCodeValid(text: string): boolean {
  return new ContactList().isPaymentCodeValid(text);
}
