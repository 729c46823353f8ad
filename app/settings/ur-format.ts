import { getKeyValueStore } from '../../platform/key-value-store';

// Animated QR codes are written in the current UR format unless the user asked for the legacy v1 one.
const USE_UR_V1 = 'USE_UR_V1';

// The choice as last read or set, for the encoder, which cannot wait for the store.
let cached = false;

export async function isURv1Enabled(): Promise<boolean> {
  cached = (await getKeyValueStore().getItem(USE_UR_V1)) === '1';
  return cached;
}

export async function setUseURv1(): Promise<void> {
  cached = true;
  await getKeyValueStore().setItem(USE_UR_V1, '1');
}

export async function clearUseURv1(): Promise<void> {
  cached = false;
  await getKeyValueStore().removeItem(USE_UR_V1);
}

/** Whether the legacy v1 format was chosen, as last read from the store or set (false before). */
export function isURv1EnabledNow(): boolean {
  return cached;
}
