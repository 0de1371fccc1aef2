// The structure check of both programs (scripts/structure.mts, run by `npm run lint`): a deliberate
// circle or import up a layer in a small tree of files fails it with the rule that says why, the
// imports each layer may make pass, and the drawing committed in docs/structure.md is the current one.
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ICruiseResult, IConfiguration } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_LAYERS,
  DRAWING_FILE,
  ROOT,
  SOURCES,
  STALE_DRAWING,
  cruiseStructure,
  drawProgram,
  drawingDocument,
  errors,
  loadConfiguration,
} from '../../scripts/structure.mjs';

/**
 * File paths from the tree's root, each with the text to write there.
 */
type Tree = Record<string, string>;

let configuration: IConfiguration;
/**
 * One temporary folder for the whole run. Each tree gets its own numbered folder in it, so no case
 * sees files left by an earlier one.
 */
let fixtures: string;
let count = 0;

beforeAll(async () => {
  // Loaded before any suite starts: the hook in the drawing suite below uses it too, and hooks of
  // the file run ahead of those inside a describe.
  configuration = await loadConfiguration();
  fixtures = await mkdtemp(join(tmpdir(), 'corvana-structure-'));
});
afterAll(async () => {
  // The trees hold links to the repository's node_modules. A recursive rm removes the link itself
  // and does not follow it, so the real packages stay.
  await rm(fixtures, { recursive: true, force: true });
});

/** the rules a tree of files (paths relative to a repository root) breaks, each once */
async function brokenRules(tree: Tree): Promise<string[]> {
  // The counter moves on before anything is awaited, so calls that overlap still get different
  // folders.
  const root = join(fixtures, String(count++));
  for (const [file, text] of Object.entries(tree)) {
    // Several files may share a folder; with recursive set, one that exists already is no error.
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), text);
  }
  // the packages (fastify) resolve as they do in the repository
  await symlink(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  // Only the source folders the tree has files in are given to the check, since most trees hold
  // just one program. The slash keeps a folder from matching another whose name merely starts the
  // same.
  const sources = SOURCES.filter((s) => Object.keys(tree).some((f) => f.startsWith(`${s}/`)));
  const result = await cruiseStructure(root, sources, configuration);
  // An import that resolves to nothing draws no edge, so a slip in a tree's paths could make a
  // case pass or fail for the wrong reason. This stops such a tree before its rules are compared.
  expect(result.summary.violations.filter((v) => v.rule.name === 'not-to-unresolvable')).toEqual([]);
  // A rule broken by several imports counts once, and sorting makes the expected list independent
  // of the order the files are visited in. In a circle, for example, more than one import may be
  // reported, but the answer is still one name.
  return [...new Set(errors(result).map((v) => v.rule.name))].sort();
}

/**
 * The usual target of a forbidden import: what the file holds does not matter, only where it lies.
 */
const X = 'export const x = 1;\n';

describe('the structure check', () => {
  // Each row is a name for the case, the tree, and the exact list of rules it must break. A tree
  // should therefore hold only the one bad import: a second rule broken on the side fails the case
  // as surely as a missing one. For example, server/src/domain/bills.ts importing
  // ../routes/book-bill.js gives service-routes-and-http-from-above and nothing else. Type-only
  // imports count as well, as the first circle shows, although they are gone at run time. Service
  // files import with a .js ending and app files without, and both must resolve to the .ts file.
  it.each<[string, Tree, string[]]>([
    [
      'a circle of type-only imports in the service',
      {
        'server/src/domain/bills.ts': "import type { Line } from './bill-lines.js';\nexport type Bill = { lines: Line[] };\n",
        'server/src/domain/bill-lines.ts': "import type { Bill } from './bills.js';\nexport type Line = { bill?: Bill };\n",
      },
      ['no-circular'],
    ],
    [
      'a circle through a component (.vue) in the app',
      {
        'app/src/components/x.vue':
          '<script setup lang="ts">\nimport { y } from \'./y\';\n</script>\n<template><p>{{ y }}</p></template>\n',
        'app/src/components/y.ts': "import X from './x.vue';\nexport const y = X;\n",
      },
      ['no-circular'],
    ],
    [
      'a rule in domain/ importing a route',
      {
        'server/src/domain/bills.ts': "import { x } from '../routes/book-bill.js';\nexport const y = x;\n",
        'server/src/routes/book-bill.ts': X,
      },
      ['service-routes-and-http-from-above'],
    ],
    [
      'a rule in an area folder importing its own routes',
      {
        'server/src/bills/bill-lines.ts': "import { x } from './routes/book-bill.js';\nexport const y = x;\n",
        'server/src/bills/routes/book-bill.ts': X,
      },
      ['service-routes-and-http-from-above'],
    ],
    [
      'a rule importing the HTTP layer',
      { 'server/src/ledgers/access.ts': "import { x } from '../http/auth.js';\nexport const y = x;\n", 'server/src/http/auth.ts': X },
      ['service-routes-and-http-from-above'],
    ],
    [
      'a rule importing a provider',
      {
        'server/src/points/points.ts': "import { x } from '../providers/sms/index.js';\nexport const y = x;\n",
        'server/src/providers/sms/index.ts': X,
      },
      ['service-providers-from-above'],
    ],
    [
      'a rule importing the HTTP framework',
      { 'server/src/domain/orders.ts': "import type { FastifyBaseLogger } from 'fastify';\nexport type Log = FastifyBaseLogger;\n" },
      ['service-rules-no-http-framework'],
    ],
    [
      'the store importing a rule',
      { 'server/src/db/store.ts': "import { x } from '../ledgers/access.js';\nexport const y = x;\n", 'server/src/ledgers/access.ts': X },
      ['service-store-below-rules'],
    ],
    [
      'a rule importing start-up',
      { 'server/src/domain/bills.ts': "import { x } from '../app.js';\nexport const y = x;\n", 'server/src/app.ts': X },
      ['service-nothing-imports-start-up'],
    ],
    [
      'the contract importing the app',
      { 'contract/src/money.ts': "import { x } from '../../app/src/config';\nexport const y = x;\n", 'app/src/config.ts': X },
      ['contract-stands-alone'],
    ],
    [
      'the app importing the service',
      { 'app/src/api/bills.ts': "import { x } from '../../../server/src/refusals';\nexport const y = x;\n", 'server/src/refusals.ts': X },
      ['app-not-service'],
    ],
    [
      'the service importing the app',
      { 'server/src/domain/bills.ts': "import { x } from '../../../app/src/config';\nexport const y = x;\n", 'app/src/config.ts': X },
      ['service-not-app'],
    ],
    [
      'a control importing a screen',
      {
        'app/src/components/region-map.vue':
          '<script setup lang="ts">\nimport type { Outline } from \'../pages/user/outline\';\ndefineProps<{ o: Outline }>();\n</script>\n<template><p /></template>\n',
        'app/src/pages/user/outline.ts': 'export type Outline = string;\n',
      },
      ['app-screens-by-route-table-only'],
    ],
    [
      'an area composable importing a control',
      {
        'app/src/bills/waiting-bills.ts': "import { x } from '../components/bill-form';\nexport const y = x;\n",
        'app/src/components/bill-form.ts': X,
      },
      ['app-components-below-screens'],
    ],
    [
      'the API importing an area composable',
      {
        'app/src/api/bills.ts': "import { x } from '../ledgers/current-ledger';\nexport const y = x;\n",
        'app/src/ledgers/current-ledger.ts': X,
      },
      ['app-areas-below-controls'],
    ],
    [
      'the store taking a type from the API',
      {
        'app/src/store/types.ts': "import type { Ledger } from '../api/ledgers';\nexport type L = Ledger;\n",
        'app/src/api/ledgers.ts': 'export type Ledger = string;\n',
      },
      ['app-api-called-from-above'],
    ],
    [
      'common/ calling the service',
      { 'app/src/common/book/model.ts': "import { x } from '../../api/bills';\nexport const y = x;\n", 'app/src/api/bills.ts': X },
      ['app-common-calls-nothing'],
    ],
    [
      'common/ showing feedback',
      { 'app/src/common/query.ts': "import { x } from '../feedback';\nexport const y = x;\n", 'app/src/feedback.ts': X },
      ['app-common-no-feedback-or-state'],
    ],
    [
      'the runtime reading app-wide state',
      { 'app/src/runtime/platform.ts': "import { x } from '../app-values';\nexport const y = x;\n", 'app/src/app-values.ts': X },
      ['app-runtime-knows-no-app'],
    ],
    [
      'a screen picking the browser runtime',
      {
        'app/src/pages/bill/add.ts': "import { x } from '../../runtime/browser/storage';\nexport const y = x;\n",
        'app/src/runtime/browser/storage.ts': X,
      },
      ['app-runtime-implementation-at-start-up'],
    ],
  ])('fails on %s', async (_, tree, rules) => {
    // Compared as a whole list, so the rule named is the one that explains the failure to whoever
    // meets it.
    expect(await brokenRules(tree)).toEqual(rules);
  });

  // The counterpart of the cases above: rules that are too strict would pass all of those and fail
  // here.
  it('passes the imports each layer may make, in both layouts of the service', async () => {
    // One tree for all the permitted imports, so it must itself stay free of circles. Some of them
    // differ from a refused case only in their kind. common/book/model takes Bill from the API
    // with import type, where importing a value from there breaks app-common-calls-nothing. The
    // route table reaches its screen through a dynamic import. The provider and domain/ledgers
    // both take the type in domain/ports, so neither needs to import the other.
    expect(
      await brokenRules({
        // routes beside their area's rules, and the rules of domain/
        'server/src/bills/routes/book-bill.ts':
          "import type { FastifyInstance } from 'fastify';\nimport { x } from '../bill-lines.js';\nimport { a } from '../../http/auth.js';\nimport { s } from '../../providers/sms/index.js';\nexport const y = (f: FastifyInstance) => [f, x, a, s];\n",
        'server/src/routes/book-ledger.ts': "import { l } from '../domain/ledgers.js';\nexport const y = l;\n",
        'server/src/bills/bill-lines.ts':
          "import { l } from '../ledgers/access.js';\nimport { d } from '../db/store.js';\nexport const x = [l, d];\n",
        'server/src/ledgers/access.ts': "import { d } from '../db/store.js';\nexport const l = d;\n",
        'server/src/domain/ledgers.ts':
          "import { d } from '../db/store.js';\nimport type { Sms } from './ports/sms-gateway.js';\nexport const l: [number, Sms?] = [d];\n",
        'server/src/domain/ports/sms-gateway.ts': 'export type Sms = string;\n',
        'server/src/http/auth.ts': "import { l } from '../domain/ledgers.js';\nexport const a = l;\n",
        'server/src/providers/sms/index.ts': "import type { Sms } from '../../domain/ports/sms-gateway.js';\nexport const s: Sms = 's';\n",
        'server/src/db/store.ts': 'export const d = 1;\n',
        'server/src/app.ts': "import { y } from './bills/routes/book-bill.js';\nexport const app = y;\n",
        // the route table loads screens; common/ takes the wire's and the runtime's types
        'app/src/routes.ts': "export const screens = [() => import('./pages/bill/add.vue')];\n",
        'app/src/pages/bill/add.vue':
          '<script setup lang="ts">\nimport { y } from \'./add\';\n</script>\n<template><p>{{ y }}</p></template>\n',
        'app/src/pages/bill/add.ts':
          "import { b } from '../../api/bills';\nimport { m } from '../../common/book/model';\nexport const y = [b, m];\n",
        'app/src/api/bills.ts': 'export type Bill = { id: string };\nexport const b = 1;\n',
        'app/src/common/book/model.ts':
          "import type { Bill } from '../../api/bills';\nimport type { Platform } from '../../runtime/platform';\nexport const m = (b: Bill, p: Platform) => [b, p];\n",
        'app/src/runtime/platform.ts': 'export type Platform = { name: string };\n',
      }),
    ).toEqual([]);
  });
});

describe('the structure drawing', () => {
  // Set once before the tests of this suite, which only read it.
  let result: ICruiseResult;
  beforeAll(async () => {
    // Goes through the sources of the whole repository, which takes far longer than a small tree,
    // hence one run for both tests and a limit of 60 seconds in place of the default.
    result = await cruiseStructure(ROOT, SOURCES, configuration);
  }, 60_000);

  it('the repository breaks no rule and draws every module in its layer', () => {
    // Mapped to text so that a failure lists each bad import with its rule and both ends, not
    // whole violation objects.
    expect(errors(result).map((v) => `${v.rule.name}: ${v.from} → ${v.to}`)).toEqual([]);
    // Faults are separate from broken rules: a module in a folder that no layer names may break no
    // rule and still have no place in the drawing.
    expect(drawingDocument(result, configuration).faults).toEqual([]);
  });

  it('is the one committed', async () => {
    const committed = await readFile(join(ROOT, DRAWING_FILE), 'utf8');
    // The comparison is made first and only its outcome is asserted, so a stale drawing fails with
    // the message in STALE_DRAWING and not with a long difference of two documents. The match is
    // exact, down to spaces and line ends.
    expect(drawingDocument(result, configuration).text === committed, STALE_DRAWING).toBe(true);
  });

  /** a cruise result of modules that each import the ones named, `import type` where marked */
  function graph(edges: Record<string, string[]>): ICruiseResult {
    // The mark is part of the string: 'type app/src/api/bills.ts' becomes a dependency on
    // app/src/api/bills.ts with the types type-only and import, while an unmarked path gets import
    // alone. A file that is only imported gets no module entry of its own; it needs a key, if only
    // with an empty list, to count as one.
    const modules = Object.entries(edges).map(([source, to]) => ({
      source,
      dependencies: to.map((t) => ({
        resolved: t.replace(/^type /, ''),
        dependencyTypes: t.startsWith('type ') ? ['type-only', 'import'] : ['import'],
      })),
    }));
    // Just the sources and their dependencies are filled in. The cast lets this stand for a full
    // result, so code that reads more of it, such as the violations in the summary, finds nothing
    // there.
    return { modules, summary: {} } as unknown as ICruiseResult;
  }

  // The second and third rows both point up from common/: the type is accepted and the value
  // import is a fault. The last row has no imports at all, so its fault comes from the module's
  // folder alone. The expected texts contain the layers' descriptions, such as pure helpers and
  // shared controls, so rewording a layer means changing them here.
  it.each<[string, Record<string, string[]>, string[]]>([
    ['an import down the layers', { 'app/src/pages/a.vue': ['app/src/api/bills.ts'] }, []],
    ['a type the rules allow up the layers', { 'app/src/common/model.ts': ['type app/src/api/bills.ts'] }, []],
    [
      'an import up the layers',
      { 'app/src/common/model.ts': ['app/src/components/bill-form.vue'] },
      ['app/src/common/model.ts → app/src/components/bill-form.vue points up from pure helpers to shared controls'],
    ],
    [
      'a module in no layer',
      { 'app/src/gadgets/x.ts': [] },
      ['app/src/gadgets/x.ts has no place in the drawing: add its folder to a layer in scripts/structure.mts'],
    ],
  ])('draws %s with these faults', (_, edges, faults) => {
    // The faults are compared in full, so an accepted import must give an empty list and a refused
    // one exactly one sentence.
    expect(drawProgram(graph(edges), 'app/src/', APP_LAYERS).faults).toEqual(faults);
  });

  it('draws an arrow per pair of layers, downward, leaving out one that others lead along', () => {
    // The four imports make three pairs of layers. The two from the screen to the API share one
    // arrow. The one from the screen to common/ is left out, because the arrows from screens to
    // API and from API to common/ already lead there. Two arrows remain.
    const drawn = drawProgram(
      graph({
        'app/src/pages/a.vue': ['app/src/api/bills.ts', 'app/src/api/ledgers.ts', 'app/src/common/q.ts'],
        'app/src/api/bills.ts': ['app/src/common/q.ts'],
      }),
      'app/src/',
      APP_LAYERS,
    ).text;
    // Only lines with an arrow are kept, so boxes and headings do not matter, but the indent of
    // two spaces and the order of the arrows do.
    expect(drawn.split('\n').filter((l) => l.includes('-->'))).toEqual(['  L1 --> L4', '  L4 --> L7']);
    // Ties the number to its layer: L1 is the box of the screens, which makes L4 the API and L7
    // common/ in the arrows above.
    expect(drawn).toContain('L1["<b>screens</b><br/>pages/"]');
  });
});
