// Sentences that a screen shows one after the other as one message.

/** Sentence marks of scripts written without blanks between sentences (Chinese, Japanese). */
const FULLWIDTH_END = /[。！？]$/u;

/**
 * The texts as one message, each after the one before it: a blank between two sentences, as Latin,
 * Cyrillic and most other scripts write them, but none after a full-width mark, after which Chinese and
 * Japanese run straight on. Empty texts are left out.
 */
export function joinSentences(...texts: string[]): string {
  return texts
    .filter(text => text !== '')
    .reduce(
      (message, text) =>
        message === '' ? text : FULLWIDTH_END.test(message) ? message + text : `${message} ${text}`,
      '',
    );
}
