/*
 * Checks that runMenuAction sends each menu id to its own handler and to no other. Every stub from
 * recordingHandlers pushes its own name onto one shared list, so a wrong handler, a second one or
 * none at all shows up as a different list. Each case builds fresh handlers, so no name carries
 * over from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import { runMenuAction, type MenuHandlers } from './send-hand-over';

function recordingHandlers() {
  const calls: string[] = [];
  const call = (name: string) => () => void calls.push(name);
  // The name is pushed as soon as the import is called, before any promise settles. runMenuAction
  // drops that promise, so the list must already be complete when it returns.
  const importer = (name: string) => async () => void calls.push(name);
  const handlers: MenuHandlers = {
    addRecipient: call('addRecipient'),
    removeRecipient: call('removeRecipient'),
    removeAllRecipients: call('removeAllRecipients'),
    onUseAllPressed: call('onUseAllPressed'),
    toggleReplaceable: call('toggleReplaceable'),
    openContacts: call('openContacts'),
    openCoinControl: call('openCoinControl'),
    imports: vi.fn(() => ({
      importTransaction: importer('importTransaction'),
      importQrTransaction: importer('importQrTransaction'),
      importTransactionMultisig: importer('importTransactionMultisig'),
      importTransactionMultisigScanQr: importer('importTransactionMultisigScanQr'),
      handlePsbtSign: importer('handlePsbtSign'),
    })) as unknown as MenuHandlers['imports'],
  };
  return { calls, handlers };
}

describe('the send screen header menu', () => {
  const A = CommonToolTipActions;
  it.each([
    [A.AddRecipient.id, 'addRecipient'],
    [A.RemoveRecipient.id, 'removeRecipient'],
    [A.RemoveAllRecipients.id, 'removeAllRecipients'],
    [A.SendMax.id, 'onUseAllPressed'],
    [A.AllowRBF.id, 'toggleReplaceable'],
    [A.ImportTransaction.id, 'importTransaction'],
    [A.ImportTransactionQR.id, 'importQrTransaction'],
    [A.ImportTransactionMultsig.id, 'importTransactionMultisig'],
    [A.CoSignTransaction.id, 'importTransactionMultisigScanQr'],
    [A.SignPSBT.id, 'handlePsbtSign'],
    [A.InsertContact.id, 'openContacts'],
    [A.CoinControl.id, 'openCoinControl'],
  ])('the action %s runs %s, and only it', (id, expected) => {
    const { calls, handlers } = recordingHandlers();
    runMenuAction(String(id), handlers);
    expect(calls).toEqual([expected]);
  });

  it('an action it does not know does nothing', () => {
    const { calls, handlers } = recordingHandlers();
    runMenuAction('no-such-action', handlers);
    expect(calls).toEqual([]);
    // Building the imports records no name, so the empty list alone would not show a needless
    // build; the spy does.
    expect(handlers.imports).not.toHaveBeenCalled();
  });
});
