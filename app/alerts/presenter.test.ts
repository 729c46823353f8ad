/*
 * Checks the presenter on its own, with recording surfaces in place of the mounted host, because
 * the platform given at registration decides how a request is shaped. A test registers a surface,
 * makes requests, reads the dialogs and toasts collected in plain arrays, and disconnects. The
 * surface, the platform and the last alert are module state, so these tests must not run at the
 * same time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  _resetAlertPresenter,
  type AlertDialog,
  type AlertPlatform,
  AlertType,
  registerAlertSurface,
  showAlertOrToast,
  type ToastMessage,
} from './presenter';

function surfaceOn(platform: AlertPlatform) {
  const alerts: AlertDialog[] = [];
  const toasts: ToastMessage[] = [];
  const unregister = registerAlertSurface(
    { showAlert: a => void alerts.push(a), showPrompt: () => undefined, showToast: t => void toasts.push(t) },
    platform,
  );
  return { alerts, toasts, unregister };
}

describe('alert presenter per platform', () => {
  beforeEach(() => _resetAlertPresenter());

  it.each([
    ['android', { title: '', message: 'Only a message' }],
    ['web', { title: '', message: 'Only a message' }],
    ['ios', { title: 'Only a message', message: '' }],
  ] as const)('on %s a titleless alert shows %j', (platform, shown) => {
    const { alerts, unregister } = surfaceOn(platform);
    showAlertOrToast({ message: 'Only a message' });
    // Picks out two fields because a dialog also carries handlers and an id, whose counter the
    // reset does not restart.
    expect({ title: alerts[0].title, message: alerts[0].message }).toEqual(shown);
    unregister();
  });

  it('keeps title and message apart when both are given', () => {
    const { alerts, unregister } = surfaceOn('ios');
    showAlertOrToast({ title: 'Error', message: 'Something failed' });
    expect({ title: alerts[0].title, message: alerts[0].message }).toEqual({
      title: 'Error',
      message: 'Something failed',
    });
    unregister();
  });

  it('shows a toast as a toast on Android and the web, and as an alert on iOS', () => {
    const android = surfaceOn('android');
    showAlertOrToast({ type: AlertType.Toast, title: 'T', message: 'Copied' });
    expect(android.toasts.map(t => [t.message, t.durationMs])).toEqual([['Copied', 3500]]);
    expect(android.alerts).toHaveLength(0);
    android.unregister();

    const ios = surfaceOn('ios');
    // On iOS the toast takes the alert path, which keeps the request remembered until a button is
    // pressed, so the second identical call is dropped. On the other platforms a toast is
    // forgotten as soon as it is shown.
    showAlertOrToast({ type: AlertType.Toast, title: 'T', message: 'Copied', allowRepeat: false });
    showAlertOrToast({ type: AlertType.Toast, title: 'T', message: 'Copied', allowRepeat: false });
    expect(ios.alerts.map(a => [a.title, a.message])).toEqual([['T', 'Copied']]);
    expect(ios.toasts).toHaveLength(0);
    ios.unregister();
  });

  it('keeps each button text and style, and runs the button action before forgetting', () => {
    const { alerts, unregister } = surfaceOn('android');
    const order: string[] = [];
    const request = {
      message: 'Delete?',
      allowRepeat: false,
      buttons: [
        { text: 'No', style: 'cancel' as const },
        { text: 'Yes', style: 'destructive' as const, onPress: () => void order.push('action') },
      ],
    };
    showAlertOrToast(request);
    expect(alerts[0].buttons.map(b => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', 'destructive'],
    ]);
    showAlertOrToast(request);
    expect(alerts).toHaveLength(1);
    // Index 1 is 'Yes'. Its wrapped handler runs the action and then forgets the alert, which lets
    // the request that was just dropped through when it is made again.
    alerts[0].buttons[1].onPress();
    expect(order).toEqual(['action']);
    showAlertOrToast(request);
    expect(alerts).toHaveLength(2);
    unregister();
  });
});
