/*
 * Compares the engine's two lists of English texts, key by key, with what the app's lookup
 * functions return, so a key or wording changed on one side alone fails here with the key named.
 */
import { describe, expect, it } from 'vitest';
import { electrumEnglishTexts, type ElectrumTextKey } from '../engine/electrum';
import { engineEnglishTexts, engineTextError, type EngineTextKey } from '../engine/text-error';
import { textOf } from './engine-services';
import { textOfKey } from './text/text-error';

describe('engine texts', () => {
  it("finds every text the Electrum module shows in the app's English table, word for word", () => {
    for (const key of Object.keys(electrumEnglishTexts) as ElectrumTextKey[]) {
      expect(textOf(key), key).toBe(electrumEnglishTexts[key]);
    }
  });

  it("finds every text engine code fails with in the app's English table, word for word", () => {
    for (const key of Object.keys(engineEnglishTexts) as EngineTextKey[]) {
      expect(textOfKey(key), key).toBe(engineEnglishTexts[key]);
      // An error built with parameters must still carry its key unchanged.
      expect(engineTextError(key, { max: 15 }).key).toBe(key);
    }
  });
});
