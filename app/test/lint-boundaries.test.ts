// The layers' import rules are the linter's: each boundary fails on a deliberate bad import, with
// the message that says why, and lets the imports the layer may make through.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above app/test is the repository root. ESLint works from there, and the file names in
 * the tests below are joined to it.
 */
const ROOT = join(__dirname, '../..');
const eslint = new ESLint({ cwd: ROOT });

/** the boundary messages ESLint gives `code` as the file at `file` (relative to the repository) */
async function boundaryMessages(file: string, code: string): Promise<string[]> {
  // lintText checks the text it is given, and the path only tells ESLint which rules apply, so the
  // named files need not exist.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  // Complaints of other rules about the tiny snippets are dropped, so an empty list means that no
  // boundary objected.
  return result!.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

const SCREEN_USE = '\nexport const x = [a];\n';

describe('import boundaries', () => {
  // The same ban is tried through the alias, a relative path and a path deeper inside an
  // implementation, as a pattern could match one spelling and miss another.
  it.each([
    ['app/src/pages/bill/add.ts', "import { a } from '@/runtime/browser/storage';"],
    ['app/src/pages/bill/add.ts', "import { a } from '../../runtime/memory';"],
    ['app/src/components/bill-form.ts', "import { a } from '@/runtime/memory/http';"],
  ])('%s may not import an implementation of the runtime: %s', async (file, line) => {
    const messages = await boundaryMessages(file, line + SCREEN_USE);
    expect(messages).toEqual([expect.stringContaining('through runtime/platform.ts only')]);
  });

  it('a component screen (.vue) may not either', async () => {
    const vue = `<script setup lang="ts">\nimport { a } from '@/runtime/browser/dialogs';\nconst x = [a];\n</script>\n<template><p>{{ x }}</p></template>\n`;
    expect(await boundaryMessages('app/src/components/some-view.vue', vue)).toEqual([
      expect.stringContaining('through runtime/platform.ts only'),
    ]);
  });

  // Each import is paired with a piece of its message, so a row passes only when the boundary
  // meant for it answers, and with exactly one message.
  it.each([
    ["import { a } from '@/api/bills';", 'calls no service'],
    ["import { a } from '../../api/client';", 'calls no service'],
    ["import { a } from '@/feedback';", 'shows no toast'],
    ["import { a } from '@/common/feedback';", 'shows no toast'],
    ["import { a } from '@/app-values';", 'shows no toast'],
    ["import { a } from '@/runtime/platform';", 'does not reach the phone'],
    ["import { a } from '../../runtime/browser/storage';", 'does not reach the phone'],
  ])('common/ may not import %s', async (line, why) => {
    expect(await boundaryMessages('app/src/common/book/model.ts', line + SCREEN_USE)).toEqual([expect.stringContaining(why)]);
  });

  // Type-only imports pass where value imports fail: common/ may take the type Bill from
  // '@/api/bills', while a plain import from the same module is refused above with "calls no
  // service".
  it.each([
    [
      'app/src/common/book/model.ts',
      "import type { Bill } from '@/api/bills';\nimport type { SystemInfo } from '@/runtime/platform';\nexport type X = [Bill, SystemInfo];\n",
    ],
    ['app/src/common/book/model.ts', "import { a } from './statistics';" + SCREEN_USE],
    [
      'app/src/pages/bill/add.ts',
      "import { platform } from '@/runtime/platform';\nimport { a } from '@/api/bills';\nexport const x = [platform, a];\n",
    ],
    [
      'app/src/bills/waiting-bills.ts',
      "import { a } from '@/api/bills';\nimport { b } from '@/runtime/platform';\nexport const x = [a, b];\n",
    ],
  ])('%s may make the imports of its layer', async (file, code) => {
    expect(await boundaryMessages(file, code)).toEqual([]);
  });
});
