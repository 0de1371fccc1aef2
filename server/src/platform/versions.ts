// App version texts: dotted whole numbers compared part by part ("1.10.0" is newer than "1.9.0").
//
// Forms we decided on:
// - one to four parts; a missing part counts as 0, so "1.4" and "1.4.0" are the same version;
// - what an operator publishes must be canonical: digits only, no leading zeros ("1.04" refused),
//   so the text shown to users is the text compared;
// - what a phone reports may carry surrounding spaces and leading zeros ("01.4.2" is 1.4.2);
// - anything else (a "v" prefix, "-beta" suffixes, empty parts, more than nine digits in a part)
//   is no version at all: comparing it would have to guess.

const MAX_PARTS = 4;
const MAX_DIGITS = 9;

export type Version = readonly number[];

function parse(text: string, part: RegExp): Version | undefined {
  const parts = text.split('.');
  if (parts.length > MAX_PARTS || !parts.every((p) => part.test(p))) return undefined;
  return parts.map(Number);
}

/** an operator's version text, or undefined when it is not canonical */
export function parsePublishedVersion(text: string): Version | undefined {
  return parse(text, new RegExp(`^(0|[1-9]\\d{0,${MAX_DIGITS - 1}})$`));
}

/** the version a phone reports, or undefined when it is no dotted version */
export function parseReportedVersion(text: string): Version | undefined {
  return parse(text.trim(), new RegExp(`^\\d{1,${MAX_DIGITS}}$`));
}

/** negative when a is older than b, 0 when they are the same version, positive when newer */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < MAX_PARTS; i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/**
 * The stored sort form: four parts, each zero-padded to nine digits. Text order of keys is
 * version order, so the store can pick "the newest newer than" with a plain comparison, and
 * equal versions ("1.4", "1.4.0") have equal keys for the unique constraint.
 */
export function versionKey(version: Version): string {
  return Array.from({ length: MAX_PARTS }, (_, i) => String(version[i] ?? 0).padStart(MAX_DIGITS, '0')).join('.');
}
