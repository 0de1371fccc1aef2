// The theme is named once: base.css and colours.ts carry the same colours, the colours Vant names are
// Vant's own values, and no style or script outside the theme spells a colour of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLOURS, themeVariable, VANT_VARIABLES, type ColourName } from '@/styles/colours';

const SRC = join(__dirname, '../../src');
const THEME_FILES = ['styles/base.css', 'styles/colours.ts'];
const BASE_CSS = readFileSync(join(SRC, 'styles/base.css'), 'utf8');
/**
 * The sheet is located through Node's own package resolution, so the comparison uses the Vant that
 * is actually installed.
 */
const VANT_CSS = readFileSync(createRequire(import.meta.url).resolve('vant/es/style/base.css'), 'utf8');

function files(dir: string): string[] {
  // Folders are walked recursively and flattened into one list of paths. Scripts are included
  // beside styles, because drawing code can spell colours too.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}
const sources = files(SRC).map((file) => ({ file: relative(SRC, file), text: readFileSync(file, 'utf8') }));

/** `#abc`, `#aabbcc` and `#aabbccdd` as one spelling, so `#FFF` and `#ffffff` compare equal */
const normal = (colour: string) => {
  const c = colour.trim().toLowerCase().replace(/\s+/g, '');
  // Only the three-digit form is widened, so "#FFF" becomes "#ffffff". Other forms are just
  // lowercased and stripped of spaces, which makes "rgba(0, 0, 0, 0.1)" and "rgba(0,0,0,0.1)"
  // equal.
  return /^#[0-9a-f]{3}$/.test(c) ? `#${[...c.slice(1)].map((d) => d + d).join('')}` : c;
};
/** what a stylesheet defines: name → value */
const definitions = (css: string) => new Map([...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));

/**
 * Longer hex forms are tried first, so an eight-digit colour is not cut short. The look-behind
 * skips entities such as "&#1234;", and the look-ahead skips ids such as "#add-ledger", whose
 * first letters are hex digits. For rgb and rgba a digit must follow the bracket, so the match is
 * only "rgba(0".
 */
const COLOUR_LITERAL = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b(?![-\w])|\brgba?\(\s*\d/gi;

describe('theme tokens', () => {
  const names = Object.keys(COLOURS) as ColourName[];
  const own = names.filter((n) => !VANT_VARIABLES[n]);
  const base = definitions(BASE_CSS);

  it('base.css defines every colour of colours.ts with the same value, and nothing besides', () => {
    // Prettier writes a stylesheet's hex colours in small letters: compare the colours, not the spelling
    const inCss = own.map((n) => [themeVariable(n), normal(base.get(themeVariable(n)) ?? 'undefined')]);
    // A variable missing from base.css appears as "undefined" on the left, so the failure shows
    // which name is absent.
    expect(inCss).toEqual(own.map((n) => [themeVariable(n), normal(COLOURS[n])]));
    // This is the opposite direction: a --cv- variable in base.css that no colour of colours.ts
    // accounts for.
    const extra = [...base.keys()].filter((v) => v.startsWith('--cv-') && !own.some((n) => themeVariable(n) === v));
    expect(extra).toEqual([]);
  });

  it("the colours used as Vant's variables have Vant's values", () => {
    const vant = definitions(VANT_CSS);
    const vantNames = names.filter((n) => VANT_VARIABLES[n]);
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(vantNames.length).toBeGreaterThan(0);
    // The name is compared along with the value so that a failure says which colour differs.
    for (const n of vantNames) expect([n, normal(vant.get(VANT_VARIABLES[n]!) ?? 'undefined')]).toEqual([n, normal(COLOURS[n])]);
  });

  it('every theme variable a style uses is defined', () => {
    // A variable may come from either sheet, so both sets of names count as known; uses with other
    // prefixes are not looked at.
    const known = new Set([...base.keys(), ...definitions(VANT_CSS).keys()]);
    const unknown = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--(?:cv|van)-[\w-]+)/g)].filter((m) => !known.has(m[1]!)).map((m) => `${file}: ${m[1]}`),
    );
    expect(unknown).toEqual([]);
  });

  it('no colour is spelt outside the theme files', () => {
    const found = sources
      .filter(({ file }) => !THEME_FILES.includes(file))
      .flatMap(({ file, text }) => [...text.matchAll(COLOUR_LITERAL)].map((m) => `${file}: ${m[0]}`));
    expect(found).toEqual([]);
  });

  it.each([
    ['color: #FDDC2D;', ['#FDDC2D']],
    ["fillStyle = '#000'", ['#000']],
    ['box-shadow: 0 0 4px rgba(0, 0, 0, 0.1)', ['rgba(0']],
    ['border: 1px solid rgb(1,2,3)', ['rgb(1']],
    ['<div id="#app"> &#1234; #add-ledger', []],
  ])('the colour finder sees the colours in %s', (text, expected) => {
    // With no match the result is null, not an empty list, hence the fallback for the last row.
    expect(text.match(COLOUR_LITERAL) ?? []).toEqual(expected);
  });
});
