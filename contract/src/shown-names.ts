// Names that other people read in a list: a user's name among a ledger's members, a ledger's name,
// a counterparty, a weighed material. Such a name must show what it is: no line break (which pushes
// the next entry down or out of sight), no bidirectional override or isolate (which shows "ABC" for
// the letters "CBA"), no zero-width character (which makes two names that look alike differ) and
// no other control character. Import-free, as the phone shares it with the weighing arithmetic.

// C0 and C1 controls (line feed and carriage return among them), the line and paragraph
// separators, the zero-width space, non-joiner, joiner and the direction marks, the embeddings
// and overrides, the isolates, and the byte-order mark
const HIDDEN_IN_NAMES = /[\p{Cc}\u2028\u2029\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/u;
const HIDDEN_IN_NAMES_ALL = new RegExp(HIDDEN_IN_NAMES.source, 'gu');

/** whether the name holds a character that hides or disguises what it shows */
export function hidesCharacters(name: string): boolean {
  return HIDDEN_IN_NAMES.test(name);
}

/** the name without such characters: for names another party (a sign-in provider) chose */
export function withoutHiddenCharacters(name: string): string {
  return name.replace(HIDDEN_IN_NAMES_ALL, '');
}
