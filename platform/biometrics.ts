/**
 * The device's biometric (or device-credential) prompt. One prompt object serves the whole app; it is
 * created with the device credential (passcode, PIN) allowed as the fallback to biometrics.
 */

/** The kinds of sensor a device reports. */
export const BiometryTypes = {
  TouchID: 'TouchID',
  FaceID: 'FaceID',
  Biometrics: 'Biometrics',
} as const;
export type BiometryType = (typeof BiometryTypes)[keyof typeof BiometryTypes];

export interface SensorAvailability {
  available: boolean;
  /** Set when a sensor is available. */
  biometryType?: BiometryType;
}

export interface BiometricPromptOptions {
  promptMessage: string;
}

export interface BiometricPrompt {
  /** Whether a sensor (or the device credential) can confirm the user; rejects when the query fails. */
  isSensorAvailable(): Promise<SensorAvailability>;
  /**
   * Asks the user to confirm their identity. Resolves true when they passed, false when they refused
   * or cancelled; rejects when the prompt itself failed.
   */
  simplePrompt(options: BiometricPromptOptions): Promise<boolean>;
}

export interface BiometricPromptConfig {
  /** Accept the device credential where biometrics fail or are missing. */
  allowDeviceCredentials: boolean;
}

// The one credential this app registers with the browser's platform authenticator. Its id is not a
// secret: it only names the credential for the authenticator's own user check.
const CREDENTIAL_ID_KEY = 'ferxwallet:biometric-credential-id';
// Bit 2 of the authenticator data flags: the user was verified (biometrics or device PIN).
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

interface WebAuthnHost {
  PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
  navigator?: { credentials?: CredentialsContainer };
  localStorage?: Storage;
  location?: { hostname: string };
  crypto?: Crypto;
  isSecureContext?: boolean;
}

/**
 * Whether WebAuthn works on this page's origin: it needs a secure context and a domain name as the
 * relying party, so an origin on an IP address (127.0.0.1, [::1]) or without a host is refused.
 */
function originAllowsWebAuthn(host: WebAuthnHost): boolean {
  if (host.isSecureContext === false) return false;
  const name = host.location?.hostname ?? '';
  if (!name) return false;
  const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/.test(name);
  const ipv6 = name.startsWith('[') || name.includes(':');
  return !ipv4 && !ipv6;
}

function randomChallenge(host: WebAuthnHost): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(32);
  host.crypto?.getRandomValues(bytes);
  return bytes;
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

/** The user closed or refused the browser's prompt (or it timed out): a refusal, not a failure. */
function isRefusal(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

/**
 * Browser prompt: WebAuthn user verification with the platform authenticator (fingerprint, face, or the
 * device PIN as its fallback). Where the browser offers no platform authenticator, or the page's origin is
 * one WebAuthn refuses, it reports no sensor: a gate that always fails must never be switched on.
 * The first prompt registers a credential for this origin; later prompts ask for an assertion with it.
 */
export function createWebAuthnBiometricPrompt(
  host: WebAuthnHost = globalThis as WebAuthnHost,
): BiometricPrompt {
  const credentials = () => host.navigator?.credentials;

  async function register(): Promise<boolean> {
    const container = credentials();
    if (!container) throw new Error('Biometrics are not available on this device');
    const credential = (await container.create({
      publicKey: {
        challenge: randomChallenge(host),
        rp: { name: 'FerxWallet', id: host.location?.hostname },
        user: { id: randomChallenge(host), name: 'FerxWallet', displayName: 'FerxWallet' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: 60_000,
        attestation: 'none',
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    host.localStorage?.setItem(CREDENTIAL_ID_KEY, toBase64Url(credential.rawId));
    const response = credential.response as AuthenticatorAttestationResponse;
    return userVerified(response.getAuthenticatorData?.());
  }

  async function assert(credentialId: string): Promise<boolean> {
    const container = credentials();
    if (!container) throw new Error('Biometrics are not available on this device');
    const assertion = (await container.get({
      publicKey: {
        challenge: randomChallenge(host),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
  }

  return {
    async isSensorAvailable() {
      const check = host.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
      if (typeof check !== 'function' || !credentials() || !originAllowsWebAuthn(host))
        return { available: false };
      const available = await check.call(host.PublicKeyCredential);
      return available ? { available: true, biometryType: BiometryTypes.Biometrics } : { available: false };
    },
    async simplePrompt() {
      // The browser shows its own prompt text; the message cannot be passed to it.
      try {
        const credentialId = host.localStorage?.getItem(CREDENTIAL_ID_KEY);
        if (credentialId) return await assert(credentialId);
        return await register();
      } catch (error) {
        if (isRefusal(error)) return false;
        throw error;
      }
    },
  };
}

/** What a scripted prompt answers next: passed, refused, or a failure of the prompt. */
export type ScriptedAnswer = 'success' | 'refuse' | Error;

/** Scripted prompt for tests: the test sets the sensor and queues the answers; prompts are recorded. */
export class FakeBiometricPrompt implements BiometricPrompt {
  available = true;
  biometryType: BiometryType = BiometryTypes.FaceID;
  /** When set, the availability query rejects with it. */
  availabilityError: Error | undefined;
  readonly answers: ScriptedAnswer[] = [];
  /** The message of every prompt shown. */
  readonly prompts: string[] = [];

  constructor(public readonly config: BiometricPromptConfig = { allowDeviceCredentials: true }) {}

  async isSensorAvailable(): Promise<SensorAvailability> {
    if (this.availabilityError) throw this.availabilityError;
    return this.available ? { available: true, biometryType: this.biometryType } : { available: false };
  }

  async simplePrompt(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options.promptMessage);
    const answer = this.answers.shift() ?? 'refuse';
    if (answer instanceof Error) throw answer;
    return answer === 'success';
  }
}

let current: BiometricPrompt | undefined;

/** The prompt of the process: the browser's WebAuthn prompt unless one was installed. */
export function getBiometricPrompt(): BiometricPrompt {
  current ??= createWebAuthnBiometricPrompt();
  return current;
}

/** Replaces the prompt (tests install a scripted one); returns the previous one. */
export function setBiometricPrompt(prompt: BiometricPrompt): BiometricPrompt {
  const previous = getBiometricPrompt();
  current = prompt;
  return previous;
}
