// The request handlers that the app mounts inside its storage and settings providers. They show
// nothing until a request reaches them.

export function OTPHandler(): null {
  return null;
}

export function NotificationOTPHandler(): null {
  return null;
}

export function NotificationTransactionHandler(): null {
  return null;
}

export function SendRequestHandler(): null {
  return null;
}

export function ProfileVerificationHandler(): null {
  return null;
}
