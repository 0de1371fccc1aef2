// The service's layer rule is the linter's: a rule that imports a route, the HTTP layer, the HTTP
// framework or a provider fails with the message that says why; its ports and its own modules pass.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/** the boundary messages ESLint gives `code` as the file at `file` (relative to the repository) */
async function boundaryMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result!.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

const USE = '\nexport const x = [a];\n';
const RULE = 'server/src/domain/bills.ts';

describe('service import boundaries', () => {
  it.each([
    ["import { a } from '../routes/schemas.js';", 'no route'],
    ["import { a } from '../http/auth.js';", 'no route'],
    ["import a from 'fastify';", 'no HTTP framework'],
    ["import { a } from '@fastify/type-provider-typebox';", 'no HTTP framework'],
    ["import { a } from '../providers/payment/registry.js';", 'ports in domain/ports/'],
    ["import type { a } from '../providers/ocr/index.js';", 'ports in domain/ports/'],
  ])('a rule may not: %s', async (line, why) => {
    expect(await boundaryMessages(RULE, line + USE)).toEqual([expect.stringContaining(why)]);
  });

  it.each([
    [RULE, "import { a } from './ports/payments.js';" + USE],
    [RULE, "import { a } from '../db/store.js';" + USE],
    // the layers above may use the rules and the providers
    [
      'server/src/routes/book-bill.ts',
      "import { a } from '../providers/payment/registry.js';\nimport b from 'fastify';\nexport const x = [a, b];\n",
    ],
  ])('%s may import what its layer may', async (file, code) => {
    expect(await boundaryMessages(file, code)).toEqual([]);
  });
});
