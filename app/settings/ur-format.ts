import { getKeyValueStore } from '../../platform/key-value-store';

// Animated QR codes are written in the current UR format unless the user asked for the legacy v1 one.
const USE_UR_V1 = 'USE_UR_V1';

export async function isURv1Enabled(): Promise<boolean> {
  return (await getKeyValueStore().getItem(USE_UR_V1)) === '1';
}

export async function setUseURv1(): Promise<void> {
  await getKeyValueStore().setItem(USE_UR_V1, '1');
}

export async function clearUseURv1(): Promise<void> {
  await getKeyValueStore().removeItem(USE_UR_V1);
}
