// Grey text stays legible: every grey a style gives to text (placeholders too) reads at 4.5:1 or
// more on white, and the theme's text tokens on the light greys they sit on too.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLOURS, TEXT_ACCENT, TEXT_SECONDARY, themeVariable, type ColourName } from '@/styles/colours';

const SRC = join(__dirname, '../../src');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

function rgb(hex: string): [number, number, number] {
  const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}
const luminance = (hex: string) => {
  const [r, g, b] = rgb(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** a grey meant for text on a light ground: its channels within a small spread, and not the near-white of text on a dark or coloured ground */
const isGrey = (hex: string) => {
  const c = rgb(hex);
  return Math.max(...c) - Math.min(...c) <= 24 && contrast(hex, '#ffffff') > 1.3;
};

describe('text contrast', () => {
  it.each([
    ['#909399', '#ffffff', 3.07],
    ['#666a70', '#ffffff', 5.4],
    ['#ffffff', '#ffffff', 1],
    ['#000000', '#ffffff', 21],
  ])('%s on %s reads at %s:1', (fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it.each([['#ffffff'], ['#f2f3f5'], ['#f5f6f7'], ['#f8f8f8'], ['#fff8d6']])('the text tokens read at 4.5:1 on %s', (background) => {
    expect(contrast(TEXT_SECONDARY, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(TEXT_ACCENT, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('base.css gives the tokens the values script draws with', () => {
    const css = readFileSync(join(SRC, 'styles/base.css'), 'utf8');
    expect(css).toContain(`--cv-text-secondary: ${TEXT_SECONDARY};`);
    expect(css).toContain(`--cv-text-accent: ${TEXT_ACCENT};`);
  });

  it('no style gives text a grey lighter than 4.5:1 on white', () => {
    // styles name their colours by the theme's variables; read each back as its value
    const byVariable = new Map((Object.keys(COLOURS) as ColourName[]).map((n) => [themeVariable(n), COLOURS[n]]));
    const weak: string[] = [];
    for (const file of files(SRC)) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(?<![-\w])color:\s*(?:(#[0-9a-fA-F]{6}|#[0-9a-fA-F]{3})\b|var\((--[\w-]+)\))/g)) {
        const hex = m[1] ?? byVariable.get(m[2]!);
        if (!hex?.startsWith('#')) continue;
        if (isGrey(hex) && contrast(hex, '#ffffff') < 4.5) weak.push(`${relative(SRC, file)}: ${hex}`);
      }
    }
    expect(weak).toEqual([]);
  });
});
