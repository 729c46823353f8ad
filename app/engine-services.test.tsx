import { describe, expect, it } from 'vitest';
import { electrumEnglishTexts, type ElectrumTextKey } from '../engine/electrum';
import { textOf } from './engine-services';

describe('engine texts', () => {
  it("finds every text the Electrum module shows in the app's English table, word for word", () => {
    for (const key of Object.keys(electrumEnglishTexts) as ElectrumTextKey[]) {
      expect(textOf(key), key).toBe(electrumEnglishTexts[key]);
    }
  });
});
