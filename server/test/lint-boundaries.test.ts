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
const RULE = 'server/src/bills/bills.ts';

describe('service import boundaries', () => {
  it.each([
    ["import { a } from '../routes/schemas.js';", 'no route'],
    ["import { a } from '../http/auth.js';", 'no route'],
    ["import a from 'fastify';", 'no HTTP framework'],
    ["import { a } from '@fastify/type-provider-typebox';", 'no HTTP framework'],
    ["import { a } from '../providers/payment/registry.js';", 'ports their area declares'],
    ["import type { a } from '../providers/ocr/index.js';", 'ports their area declares'],
  ])('a rule may not: %s', async (line, why) => {
    expect(await boundaryMessages(RULE, line + USE)).toEqual([expect.stringContaining(why)]);
  });

  it.each([
    // another area's routes are HTTP too: a rule calls that area's rules instead
    ['server/src/ledgers/ledgers.ts', "import { a } from '../bills/routes/book-bill.js';", 'no route'],
    ['server/src/payments/orders.ts', "import a from 'fastify';", 'no HTTP framework'],
    ['server/src/platform/uploads.ts', "import { a } from '../http/schemas.js';", 'no route'],
    ['server/src/verification/verification.ts', "import { a } from '../providers/ocr/index.js';", 'ports their area declares'],
    ['server/src/accounts/sessions.ts', "import { a } from './routes/app-user.js';", 'no route'],
    ['server/src/activities/activities.ts', "import { a } from '@fastify/multipart';", 'no HTTP framework'],
    ['server/src/points/points.ts', "import { a } from '../http/auth.js';", 'no route'],
  ])('a rule of every area is held: %s may not %s', async (file, line, why) => {
    expect(await boundaryMessages(file, line + USE)).toEqual([expect.stringContaining(why)]);
  });

  it.each([
    [RULE, "import { a } from '../payments/payments-port.js';" + USE],
    [RULE, "import { a } from '../db/store.js';" + USE],
    // rules of one area call the rules of another
    [RULE, "import { a } from '../ledgers/ledger-access.js';" + USE],
    // the layers above may use the rules and the providers; an area's routes are such a layer
    [
      'server/src/bills/routes/book-bill.ts',
      "import { a } from '../providers/payment/registry.js';\nimport b from 'fastify';\nexport const x = [a, b];\n",
    ],
    [
      'server/src/payments/routes/app-pay.ts',
      "import a from '@fastify/type-provider-typebox';\nimport { b } from '../../http/auth.js';\nexport const x = [a, b];\n",
    ],
    ['server/src/routes.ts', "import a from 'fastify';\nimport { b } from './bills/routes/book-bill.js';\nexport const x = [a, b];\n"],
  ])('%s may import what its layer may', async (file, code) => {
    expect(await boundaryMessages(file, code)).toEqual([]);
  });
});
