/** The coin's profile of a 40-hex-digit profile id, with every field present. */
export interface ProfileRecord {
  creator: string;
  owner: string;
  signer: string;
  name: string;
  link: string;
  appData: string;
  rps: number;
  generatedRPs: number;
  ownedProfilesCount: number;
  isRented: boolean;
  tenant: string;
  rentedAt: number;
  duration: number;
  isCandidate: boolean;
  isBanned: boolean;
  contribution: number;
  isDomain: boolean;
  offeredAt: number;
  bidAmount: number;
  buyer: string;
  balance: number;
  bidTarget: string;
  ownedProfiles: unknown[];
}

/**
 * Builds a new object on each call, because profileFromAnswer writes into the one it gets.
 */
export function defaultProfileRecord(): ProfileRecord {
  return {
    creator: '',
    owner: '',
    signer: '',
    name: '',
    link: '',
    appData: '',
    rps: 0,
    generatedRPs: 0,
    ownedProfilesCount: 0,
    isRented: false,
    tenant: '',
    rentedAt: 0,
    duration: 0,
    isCandidate: false,
    isBanned: false,
    contribution: 0,
    isDomain: false,
    offeredAt: 0,
    bidAmount: 0,
    buyer: '',
    balance: 0,
    bidTarget: '',
    ownedProfiles: [],
  };
}

/**
 * The two owned-profile fields are left out: they are filled together from the answer's list, so a
 * count sent without a list is ignored.
 */
const TAKEN_FIELDS = [
  'creator',
  'owner',
  'signer',
  'name',
  'link',
  'appData',
  'rps',
  'generatedRPs',
  'isRented',
  'tenant',
  'rentedAt',
  'duration',
  'isCandidate',
  'isBanned',
  'contribution',
  'isDomain',
  'offeredAt',
  'bidAmount',
  'buyer',
  'balance',
  'bidTarget',
] as const satisfies readonly (keyof ProfileRecord)[];

/**
 * Falsy input gives the empty text, so a name of 0 becomes '' and not '0'.
 */
function asText(value: unknown): string {
  return value ? String(value) : '';
}

function asNumber(value: unknown): number {
  if (!value) return 0;
  const number = Number(value);
  // Text that is no number, and infinity, give 0; '12' gives 12.
  return Number.isFinite(number) ? number : 0;
}

function asBoolean(value: unknown): boolean {
  // Boolean('false') would be true, so the texts 'false', '0' and '' are told apart first; other
  // text counts as true.
  if (typeof value === 'string') return value !== '' && value !== 'false' && value !== '0';
  return Boolean(value);
}

/** The record of a server answer: known fields converted to their type, everything else ignored. */
export function profileFromAnswer(answer: unknown): ProfileRecord {
  const record = defaultProfileRecord();
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return record;
  const source = answer as Record<string, unknown>;
  const target = record as unknown as Record<string, unknown>;
  for (const field of TAKEN_FIELDS) {
    if (!(field in source)) continue;
    // The type of the default value picks the converter, so a default of the wrong type would
    // convert its field wrongly.
    const kind = typeof record[field];
    const value = source[field];
    target[field] =
      kind === 'number' ? asNumber(value) : kind === 'boolean' ? asBoolean(value) : asText(value);
  }
  // The count is the list's length, whatever count the answer carries: three entries give 3.
  if (Array.isArray(source.ownedProfiles)) {
    record.ownedProfiles = source.ownedProfiles;
    record.ownedProfilesCount = source.ownedProfiles.length;
  }
  return record;
}
