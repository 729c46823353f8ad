/** "major.minor.patch" as one number (major × 1,000,000 + minor × 1,000 + patch); anything else is 0. */
export function semVerToInt(text: string | undefined | null): number {
  if (!text) return 0;
  const parts = text.split('.');
  if (parts.length !== 3) return 0;
  const numbers = parts.map(part => (/^\d+$/.test(part) ? Number(part) : NaN));
  if (numbers.some(Number.isNaN)) return 0;
  return numbers[0] * 1_000_000 + numbers[1] * 1_000 + numbers[2];
}

/**
 * Whether batched requests must stay off for a server, from the first element of its "server.version"
 * answer: ElectrumPersonalServer, electrs-esplora, electrs before 0.9.0 and Fulcrum before 1.9.0 do not
 * batch. Any other server leaves the flag as it was.
 */
export function batchingDisabledFor(serverSoftware: string, current: boolean): boolean {
  if (!/^(ElectrumPersonalServer|electrs|Fulcrum)/.test(serverSoftware)) return current;
  const [name, version] = serverSoftware.split(' ');
  if (name === 'electrs' && semVerToInt(version) >= semVerToInt('0.9.0')) return false;
  if (name === 'Fulcrum' && semVerToInt(version) >= semVerToInt('1.9.0')) return false;
  return true;
}
