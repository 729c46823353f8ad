import { DeeplinkSchemaMatch } from '../../app/links/deeplink-schema-match';
import { clearPaylodge, setPaylodge } from '../../engine/lightning-account/paylodge-setting';
import { LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { formatString, uiTexts } from '../../app/text/registry';

/** What the URI field takes from a text: the URL inside a set-hub link, else the text; trimmed. */
export function paylodgeFieldText(text: string): string {
  const linked = DeeplinkSchemaMatch.getUrlFromSetPaylodgeUrlAction(text);
  return (linked === false ? text : linked).trim();
}

/**
 * The URI a server text is stored as: runs of "/" after any character but ":" become one, and the
 * URL facility writes it out. Only http and https addresses are server addresses; anything else throws.
 */
export function cleanPaylodgeUri(text: string): string {
  const url = new URL(text.replace(/([^:])\/{2,}/g, '$1/'));
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(formatString(uiTexts.settings.not_a_web_address, { protocol: url.protocol }));
  return url.toString();
}

export interface PaylodgeSaveDependencies {
  isValidNodeAddress(uri: string): Promise<boolean>;
  setPaylodge(uri: string): Promise<void>;
  clearPaylodge(): Promise<void>;
}

export const paylodgeSaveDependencies: PaylodgeSaveDependencies = {
  isValidNodeAddress: uri => LightningCustodianWallet.isValidNodeAddress(uri),
  setPaylodge,
  clearPaylodge,
};

/**
 * Saves the field: an empty one clears the setting; otherwise the cleaned URI is stored once a Paylodge
 * server has answered there. Rejects, storing nothing, when the text is no address or no server answers.
 */
export async function savePaylodgeUri(
  field: string,
  deps: PaylodgeSaveDependencies = paylodgeSaveDependencies,
): Promise<string | undefined> {
  if (!field) {
    await deps.clearPaylodge();
    return undefined;
  }
  const uri = cleanPaylodgeUri(field);
  await deps.isValidNodeAddress(uri);
  await deps.setPaylodge(uri);
  return uri;
}
