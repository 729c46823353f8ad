import React, { useEffect } from 'react';
import {
  processPendingOTPNotifications,
  processPendingTransactionNotifications,
} from '../../app/requests/notification-service';
import {
  NotificationOTPHandler,
  NotificationTransactionHandler,
  OTPHandler,
  ProfileVerificationHandler,
  SendRequestHandler,
} from './handlers';

const OTP_DRAIN_DELAY_MS = 2000;
const TRANSACTION_DRAIN_DELAY_MS = 2500;

/**
 * The request handlers, which load beside the first screen's code. The pushes that arrived before them
 * wait in the push service's queues; once the handlers have filled their slots (their effects run
 * before this one), the queues are drained.
 */
export function RequestHandlers(): React.JSX.Element {
  useEffect(() => {
    const otp = setTimeout(() => void processPendingOTPNotifications(), OTP_DRAIN_DELAY_MS);
    const transactions = setTimeout(
      () => void processPendingTransactionNotifications(),
      TRANSACTION_DRAIN_DELAY_MS,
    );
    return () => {
      clearTimeout(otp);
      clearTimeout(transactions);
    };
  }, []);
  return (
    <>
      <OTPHandler />
      <NotificationOTPHandler />
      <NotificationTransactionHandler />
      <SendRequestHandler />
      <ProfileVerificationHandler />
    </>
  );
}
