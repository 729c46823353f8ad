import { presentAlert, showAlertOrToast } from '../alerts';

export interface ApprovalRequest {
  title: string;
  message: string;
  rejectText: string;
  approveText: string;
}

// One approval dialog at a time: the next waits until the open one is answered.
let chain: Promise<unknown> = Promise.resolve();
let waiting = 0;

/** How many approvals are open or waiting to open (tests). */
export function pendingApprovalDialogs(): number {
  return waiting;
}

/**
 * Shows an approval that cannot be dismissed without a choice, after any approval already open has
 * been answered. `onOpen` runs when this one shows. Resolves true for approve, false for reject.
 */
export function askApproval(request: ApprovalRequest, onOpen?: () => void): Promise<boolean> {
  waiting++;
  const answer = chain.then(
    () =>
      new Promise<boolean>(resolve => {
        onOpen?.();
        presentAlert({
          title: request.title,
          message: request.message,
          cancelable: false,
          buttons: [
            { text: request.rejectText, style: 'cancel', onPress: () => resolve(false) },
            { text: request.approveText, onPress: () => resolve(true) },
          ],
        });
      }),
  );
  chain = answer.finally(() => waiting--);
  return answer;
}

/** A message with one OK button. */
export function tell(title: string, message: string): void {
  showAlertOrToast({ title, message });
}
