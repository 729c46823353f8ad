// What the user does to the send screen's recipients: typing or scanning an address, typing an amount or
// changing its unit, sending everything, adding and removing recipients, and paging between them.
import { useCallback, useRef } from 'react';
import { Keyboard } from 'react-native';
import { ActionSheet } from '../../app/alerts/action-sheet';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { DeeplinkSchemaMatch } from '../../app/links/deeplink-schema-match';
import { uiTexts } from '../../app/text/registry';
import { getCachedSatoshis } from '../../components/amount-input';
import { BitcoinUnit } from '../../engine/units';
import { isPaymentCodeValid } from './payment-code-check';
import { lowerCaseBech32, paymentUriProblem } from './payment-uri-check';
import {
  MAIN_UNIT,
  notice,
  replaceAt,
  withoutAmountParameter,
  type SendDetailsParams,
} from './send-details-helpers';
import { amountToSats, blankRecipient, coinsToSats, type SendRecipient } from './send-logic';
import type { SendDetailsState } from './use-send-details-state';

/** The send screen's recipient editing, on the screen's state. */
export function useRecipientEditing(state: SendDetailsState) {
  // Units are kept in a list of their own, matched to recipients by index, so code that removes a
  // recipient must remove the same index from both. Adding a recipient does not extend the units
  // list.
  const {
    wallet,
    recipients,
    setRecipients,
    setUnits,
    setBusy,
    setParams,
    indexInViewRef,
    setViewIndex,
    pagerRef,
    frozenBalance,
    unitOf,
  } = state;

  const scrollTo = useCallback(
    (index: number, animated = true) => {
      // The ref changes at once, so handlers and timers that run before the next render already
      // see the new index; the state drives the rendering. The scroll itself waits for a timer,
      // because addRecipient asks for a page that React has not rendered yet.
      indexInViewRef.current = index;
      setViewIndex(index);
      setTimeout(() => pagerRef.current?.scrollToIndex({ index, animated }), 0);
    },
    [indexInViewRef, setViewIndex, pagerRef],
  );

  // Works from the previous list, so several changes in one handler add up, and a memoized
  // callback holding an older copy of this function does not write back an old list.
  const updateRecipient = (index: number, change: Partial<SendRecipient>) =>
    setRecipients(previous => previous.map((r, i) => (i === index ? { ...r, ...change } : r)));

  // The last payment URI whose problem was told, so that a text is not told about twice.
  const toldUri = useRef('');
  // A refused URI stays in the field as typed and goes no further. With a lesser problem only the
  // amount parameter is dropped, and the address and memo are still used.
  const onAddressChange = (index: number, text: string) => {
    const typed = lowerCaseBech32(text.trim());
    const problem = paymentUriProblem(typed);
    if (problem && toldUri.current !== typed) {
      toldUri.current = typed;
      notice(problem.message);
    }
    if (problem?.refused) {
      updateRecipient(index, { address: typed });
      setBusy(false);
      return;
    }
    const decoded = DeeplinkSchemaMatch.decodeBitcoinUri(problem ? withoutAmountParameter(typed) : typed);
    // Text that decodes to no address is stored as typed, so a half-written address is not lost
    // between keystrokes.
    const change: Partial<SendRecipient> = { address: lowerCaseBech32(decoded.address || typed) };
    // An amount in the link is in coins, so the unit has to switch with it; otherwise the same
    // digits would be read in the unit chosen before.
    if (decoded.amount) {
      change.amount = decoded.amount;
      change.amountSats = coinsToSats(decoded.amount);
      setUnits(previous => replaceAt(previous, index, MAIN_UNIT));
    }
    updateRecipient(index, change);
    // The memo is passed on only when the link has one, so typing a plain address does not blank a
    // memo the user wrote.
    const next: Partial<SendDetailsParams> = { payjoinUrl: decoded.payjoinUrl };
    if (decoded.memo.trim()) next.transactionMemo = decoded.memo;
    setParams(next);
    setBusy(false);
  };

  // Tries the text as a bare address or payment code first, then as a payment URI. A failed scan
  // leaves the recipient untouched, because nothing is stored until the address has been
  // validated.
  const processAddressData = useCallback(
    (scanned: string | { data?: string }) => {
      if (!wallet) return;
      const text = typeof scanned === 'string' ? scanned : String(scanned?.data ?? '');
      setBusy(true);
      // Read once, so that the address, amount and unit all go to the same recipient.
      const index = indexInViewRef.current;
      const plain = lowerCaseBech32(text.replace('bitcoin:', '').replace('BITCOIN:', '').trim());
      if (wallet.isAddressValid(plain) || isPaymentCodeValid(plain)) {
        updateRecipient(index, { address: plain });
        setBusy(false);
        setTimeout(() => scrollTo(index, false), 50);
        return;
      }
      const uri = /^bitcoin:/i.test(text) ? text : `bitcoin:${text}`;
      const problem = paymentUriProblem(uri);
      if (problem?.refused) {
        setBusy(false);
        notice(problem.message);
        return;
      }
      let decoded: { address: string; options: Record<string, unknown> };
      try {
        // An amount that is not a number is left out: the amount already typed stays.
        decoded = DeeplinkSchemaMatch.bip21decode(problem ? withoutAmountParameter(uri) : uri);
      } catch {
        // A text that cannot be decoded becomes an empty address and ends in the same notice as an
        // invalid one.
        decoded = { address: '', options: {} };
      }
      decoded.address = lowerCaseBech32(decoded.address);
      if (!decoded.address || !wallet.isAddressValid(decoded.address)) {
        setBusy(false);
        notice(uiTexts.money.scan_nothing_usable);
        return;
      }
      const change: Partial<SendRecipient> = { address: decoded.address };
      if (!problem) {
        const amount = Number(decoded.options.amount) || 0;
        // A scan without an amount gives 0 here. If 0.3 is already typed it stays; if the field is
        // empty, 0 is written. This reads the recipients of the current render, which is why they
        // are among the dependencies.
        if (amount > 0 || !recipients[index]?.amount) {
          change.amount = amount;
          change.amountSats = coinsToSats(amount);
          setUnits(previous => replaceAt(previous, index, MAIN_UNIT));
        }
      }
      updateRecipient(index, change);
      // Unlike typing, a scanned URI replaces the memo even when it has no label.
      setParams({
        transactionMemo: typeof decoded.options.label === 'string' ? decoded.options.label : '',
        amountUnit: MAIN_UNIT,
        payjoinUrl: typeof decoded.options.pj === 'string' ? decoded.options.pj : '',
      });
      setTimeout(() => scrollTo(index, false), 50);
      setBusy(false);
      if (problem) notice(problem.message);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [wallet, scrollTo, recipients],
  );

  const onAmountChange = (index: number, text: string | undefined) => {
    const unit = unitOf(index);
    updateRecipient(index, { amount: text, amountSats: amountToSats(text, unit) });
  };

  // The typed text is kept and only its value in satoshis is worked out again under the new unit.
  // For local currency a cached value takes precedence over the computed one; the test is against
  // false, so a cached 0 counts.
  const onUnitChange = (index: number, unit: BitcoinUnit) => {
    setUnits(previous => replaceAt(previous, index, unit));
    setRecipients(previous =>
      previous.map((r, i) => {
        if (i !== index) return r;
        let sats = amountToSats(r.amount, unit);
        if (unit === BitcoinUnit.LOCAL_CURRENCY) {
          const cached = getCachedSatoshis(r.amount as string);
          if (cached !== false) sats = Number(cached);
        }
        return { ...r, amountSats: sats };
      }),
    );
  };

  const onUseAllPressed = useCallback(() => {
    triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
    ActionSheet.showActionSheetWithOptions(
      {
        title: uiTexts.send.details_adv_full,
        message:
          frozenBalance > 0 ? uiTexts.send.details_adv_full_sure_frozen : uiTexts.send.details_adv_full_sure,
        options: [uiTexts._.cancel, uiTexts._.ok],
        cancelButtonIndex: 0,
      },
      index => {
        // Index 1 is the OK button in the options above; any other answer changes nothing.
        if (index !== 1) return;
        Keyboard.dismiss();
        const at = indexInViewRef.current;
        // Both fields hold the MAX marker instead of a number, so code that reads amountSats has
        // to check for it before doing arithmetic.
        updateRecipient(at, { amount: BitcoinUnit.MAX, amountSats: BitcoinUnit.MAX });
        setUnits(previous => replaceAt(previous, at, MAIN_UNIT));
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the answer edits the recipient in view when it comes; only the frozen balance changes the question
  }, [frozenBalance]);

  const addRecipient = () => {
    setRecipients(previous => [...previous, blankRecipient()]);
    // The length from before the addition is the index of the new last recipient: with two
    // present, the new one is at 2.
    scrollTo(recipients.length);
  };

  const removeRecipient = () => {
    // One recipient must remain.
    if (recipients.length <= 1) return;
    const at = indexInViewRef.current;
    setRecipients(previous => previous.filter((_, i) => i !== at));
    setUnits(previous => previous.filter((_, i) => i !== at));
    // The last index after removal is the old length minus 2. Removing index 2 of three shows
    // index 1; removing index 0 stays at 0, where the next recipient has moved.
    scrollTo(Math.min(at, recipients.length - 2));
  };

  const removeAllRecipients = () => {
    showAlertOrToast({
      title: uiTexts.send.details_recipients_title,
      message: uiTexts.send.details_add_recc_rem_all_alert_description,
      buttons: [
        { text: uiTexts._.cancel, style: 'cancel' },
        {
          text: uiTexts._.ok,
          // Runs only on confirmation. Units are emptied along with the list so that the blank
          // recipient does not inherit an earlier unit.
          onPress: () => {
            setRecipients([blankRecipient()]);
            setUnits([]);
            scrollTo(0);
          },
        },
      ],
    });
  };

  return {
    scrollTo,
    onAddressChange,
    processAddressData,
    onAmountChange,
    onUnitChange,
    onUseAllPressed,
    addRecipient,
    removeRecipient,
    removeAllRecipients,
  };
}
