/*
 * Checks that the browser prompt reports a sensor only on a secure origin whose host is a name,
 * not empty or an IP address.
 */
import { describe, expect, it } from 'vitest';
import { createWebAuthnBiometricPrompt } from './biometrics';

/**
 * The authenticator always answers yes and the empty credentials object passes the presence check,
 * so the origin alone decides the result.
 */
function hostAt(hostname: string, isSecureContext = true) {
  return {
    PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    navigator: { credentials: {} as CredentialsContainer },
    location: { hostname },
    isSecureContext,
  };
}

describe('browser biometric prompt', () => {
  it.each([
    ['localhost', true, true],
    ['wallet.example', true, true],
    ['127.0.0.1', true, false],
    ['192.168.1.20', true, false],
    ['[::1]', true, false],
    ['', true, false],
    ['wallet.example', false, false],
  ])('on the origin host "%s" (secure %s) reports a sensor: %s', async (hostname, secure, available) => {
    const prompt = createWebAuthnBiometricPrompt(hostAt(hostname, secure));
    expect((await prompt.isSensorAvailable()).available).toBe(available);
  });
});
