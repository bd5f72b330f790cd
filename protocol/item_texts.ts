// The texts of a notebook record as both the app and the web service keep them. Imports nothing, so
// the service takes the same rules.

/** The longest texts of a record, in UTF-16 units (JavaScript's length). */
export const KR_TEXT_LIMITS = { question: 10_000, answer: 100_000, samples: 100_000 } as const;

/**
 * A text as both sides store it: a lone surrogate, which no UTF-8 can hold, becomes one U+FFFD, as
 * `String.prototype.toWellFormed` does, and so does U+0000, which a database server's text cannot hold.
 */
export function wellFormed(text: string): string {
  if (!/[\uD800-\uDFFF\0]/.test(text)) return text;
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF\0]/g, (m) =>
    m.length === 2 ? m : '\uFFFD',
  );
}
