// The structure of both programs: dependency-cruiser follows every import of the app, the service
// and the contract, checks them against the rules in .dependency-cruiser.mjs (no circle, no arrow
// up a layer), and the drawing in docs/structure.md collapses them to the layers CONTRIBUTING.md
// names, each arrow pointing down.
//
//   npm run structure             check, then write docs/structure.md
//   npm run structure -- --check  check, and fail when docs/structure.md is not the current drawing
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cruise, format, type ICruiseResult, type IConfiguration, type IViolation } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SOURCES = ['app/src', 'server/src', 'contract/src'];
export const DRAWING_FILE = 'docs/structure.md';
export const STALE_DRAWING = `${DRAWING_FILE} is not the current drawing of the imports: run npm run structure`;

/** the rules and options of the repository's .dependency-cruiser.mjs */
export async function loadConfiguration(root: string = ROOT): Promise<IConfiguration> {
  const loaded = (await import(pathToFileURL(join(root, '.dependency-cruiser.mjs')).href)) as { default: IConfiguration };
  return loaded.default;
}

/** every import below `sources` (relative to `root`), checked against the configuration's rules */
export async function cruiseStructure(
  root: string = ROOT,
  sources: string[] = SOURCES,
  configuration?: IConfiguration,
): Promise<ICruiseResult> {
  const { forbidden, options = {} } = configuration ?? (await loadConfiguration());
  const tsConfigFile = options.tsConfig?.fileName;
  const reply = await cruise(
    sources,
    { ...options, baseDir: root, validate: true, ruleSet: { forbidden } },
    {},
    { tsConfig: tsConfigFile ? extractTSConfig(tsConfigFile) : undefined },
  );
  return reply.output as ICruiseResult;
}

export function errors(result: ICruiseResult): IViolation[] {
  return result.summary.violations.filter((v) => v.rule.severity === 'error');
}

/** the violations as dependency-cruiser words them, with each rule's reason */
export async function violationText(result: ICruiseResult): Promise<string> {
  return String((await format(result, { outputType: 'err-long' })).output);
}

// --- the drawing ------------------------------------------------------------------------------

/** a layer of a program, top to bottom; each place in it is a folder or a few top-level files */
interface Layer {
  name: string;
  places: { label: string; path: RegExp }[];
}

const RULE_AREAS = ['domain', 'bills', 'ledgers', 'accounts', 'points', 'payments', 'verification', 'activities', 'platform', 'stock'];

/** a place per folder below `root` that matches `folders`, named after the folder */
function folders(root: string, names: string[]): Layer['places'] {
  return names.map((name) => ({ label: `${name}/`, path: new RegExp(`^${root}/${name}/`) }));
}

function files(label: string, root: string, names: string[]): Layer['places'][number] {
  return { label, path: new RegExp(`^${root}/(${names.map((n) => n.replace('.', '\\.')).join('|')})$`) };
}

const CONTRACT: Layer = { name: 'contract', places: [{ label: '@corvana/contract', path: /^contract\/src\// }] };

export const APP_LAYERS: Layer[] = [
  {
    name: 'start-up',
    places: [files('main.ts · entry-browser.ts · App.ts · routes.ts', 'app/src', ['main.ts', 'entry-browser.ts', 'App.ts', 'routes.ts'])],
  },
  { name: 'screens', places: folders('app/src', ['pages']) },
  { name: 'shared controls', places: folders('app/src', ['components']) },
  {
    name: 'area composables',
    places: folders('app/src', ['account', 'bills', 'counterparties', 'dates', 'ledgers', 'media', 'sharing']),
  },
  { name: 'service calls', places: folders('app/src', ['api']) },
  {
    name: 'runtime implementations',
    places: folders('app/src/runtime', ['browser', 'memory']).map((p) => ({ ...p, label: `runtime/${p.label}` })),
  },
  {
    name: 'app-wide state',
    places: [files('feedback.ts · app-values.ts', 'app/src', ['feedback.ts', 'app-values.ts']), ...folders('app/src', ['store'])],
  },
  { name: 'pure helpers', places: folders('app/src', ['common']) },
  {
    name: 'settings',
    places: [files('config.ts · version.ts', 'app/src', ['config.ts', 'version.ts']), ...folders('app/src', ['constants'])],
  },
  { name: 'the runtime', places: [{ label: 'runtime/ (platform.ts, capabilities/, host/)', path: /^app\/src\/runtime\// }] },
  { name: 'theme', places: folders('app/src', ['styles']) },
  CONTRACT,
];

export const SERVICE_LAYERS: Layer[] = [
  {
    name: 'start-up',
    places: [
      files('main.ts · app.ts · workers.ts · cli.ts · startup-heap.ts', 'server/src', [
        'main.ts',
        'app.ts',
        'workers.ts',
        'cli.ts',
        'startup-heap.ts',
      ]),
      ...folders('server/src', ['cli']),
    ],
  },
  {
    name: 'routes',
    places: [
      files('routes.ts', 'server/src', ['routes.ts']),
      ...RULE_AREAS.map((area) => ({ label: `${area}/routes/`, path: new RegExp(`^server/src/${area}/routes/`) })),
    ],
  },
  { name: 'HTTP', places: [...folders('server/src', ['http']), files('published-build.ts', 'server/src', ['published-build.ts'])] },
  { name: 'providers', places: folders('server/src', ['providers']) },
  { name: 'rules', places: folders('server/src', RULE_AREAS) },
  {
    name: 'shared by the rules',
    places: [
      files('refusals.ts · worker-start.ts · load-on-first-use.ts', 'server/src', [
        'refusals.ts',
        'worker-start.ts',
        'load-on-first-use.ts',
      ]),
    ],
  },
  { name: 'store', places: folders('server/src', ['db']) },
  {
    name: 'settings',
    places: [
      files('settings.ts · setting-values.ts', 'server/src', ['settings.ts', 'setting-values.ts']),
      ...folders('server/src', ['settings']),
    ],
  },
  CONTRACT,
];

/** the layer and the place of a module, or undefined when the drawing has no place for it */
function placeOf(layers: Layer[], module: string): { layer: number; place: string } | undefined {
  for (const [layer, { places }] of layers.entries()) {
    const place = places.find((p) => p.path.test(module));
    if (place) return { layer, place: place.label };
  }
  return undefined;
}

export interface Drawing {
  /** the mermaid diagram, or the whole document */
  text: string;
  /** "from → to" for each arrow that points up a layer, or a module without a place */
  faults: string[];
}

/** a program's imports collapsed to its layers (`program` is the root of its modules, app/src/ or server/src/) */
export function drawProgram(result: ICruiseResult, program: string, layers: Layer[]): Drawing {
  const faults = new Set<string>();
  const arrows = new Set<string>();
  const used = new Set<string>();
  const id = (layer: number) => `L${layer}`;
  for (const module of result.modules) {
    if (!module.source.startsWith(program)) continue;
    const from = placeOf(layers, module.source);
    if (!from) {
      faults.add(`${module.source} has no place in the drawing: add its folder to a layer in scripts/structure.mts`);
      continue;
    }
    used.add(from.place);
    // `import type` loads nothing: the rules hold it (circles included), the drawing shows what runs
    for (const dependency of module.dependencies.filter((d) => !d.dependencyTypes.includes('type-only'))) {
      const to = placeOf(layers, dependency.resolved);
      if (!to) continue;
      used.add(to.place);
      if (to.layer === from.layer) continue;
      if (to.layer < from.layer)
        faults.add(`${module.source} → ${dependency.resolved} points up from ${layers[from.layer]!.name} to ${layers[to.layer]!.name}`);
      arrows.add(`${from.layer} ${to.layer}`);
    }
  }
  // one box per layer, naming its folders four to a line; mermaid stacks the boxes by the arrows
  const lines = ['flowchart TD'];
  for (const [index, layer] of layers.entries()) {
    const places = layer.places.filter((p) => used.has(p.label)).map((p) => p.label);
    if (places.length === 0) continue;
    const rows = Array.from({ length: Math.ceil(places.length / 4) }, (_, row) => places.slice(row * 4, row * 4 + 4).join(' · '));
    lines.push(`  ${id(index)}["<b>${layer.name}</b><br/>${rows.join('<br/>')}"]`);
  }
  lines.push(...reduced([...arrows]).map(([from, to]) => `  ${id(from)} --> ${id(to)}`));
  return { text: lines.join('\n'), faults: [...faults].sort() };
}

/**
 * The arrows ("from to", layer numbers) without those a path of other arrows already covers, in
 * order. Only downward arrows are followed, so the search always ends; an upward one, a fault, stays.
 */
function reduced(arrows: string[]): [number, number][] {
  const pairs = arrows.map((a) => a.split(' ').map(Number) as [number, number]);
  const below = new Map<number, number[]>();
  for (const [from, to] of pairs) if (from < to) below.set(from, [...(below.get(from) ?? []), to]);
  const reaches = (from: number, to: number): boolean =>
    (below.get(from) ?? []).some((next) => next === to || (next < to && reaches(next, to)));
  const covered = ([from, to]: [number, number]) => (below.get(from) ?? []).some((next) => next !== to && next < to && reaches(next, to));
  return pairs.filter((pair) => !covered(pair)).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

/** the text of docs/structure.md for a cruise of the repository */
export function drawingDocument(result: ICruiseResult, configuration: IConfiguration): Drawing {
  const app = drawProgram(result, 'app/src/', APP_LAYERS);
  const service = drawProgram(result, 'server/src/', SERVICE_LAYERS);
  const rules = (configuration.forbidden ?? []).map((rule) => `| \`${rule.name}\` | ${rule.severity} | ${rule.comment ?? ''} |`);
  const text = [
    '# The structure',
    '',
    '<!-- Written by `npm run structure` from the imports themselves; `npm run lint` fails when it is stale. -->',
    '',
    'Each box is a layer of the program and names its folders; an arrow says that some module of one',
    'layer imports one of the other, directly or through the layers between (an arrow that other arrows',
    'already lead along is left out). Every arrow points down: a layer imports only the layers below',
    'it. Not drawn: imports within a layer, and `import type` (it loads nothing; `common/` takes the wire',
    "records' types from `api/`), which the rules check all the same. The rules, with their reasons, are in",
    '`.dependency-cruiser.mjs` and listed below; CONTRIBUTING.md ("The structure") says how to run them.',
    '',
    '## The app',
    '',
    '```mermaid',
    app.text,
    '```',
    '',
    '## The service',
    '',
    '```mermaid',
    service.text,
    '```',
    '',
    '## The rules',
    '',
    '| rule | when broken | why |',
    '| --- | --- | --- |',
    ...rules,
    '',
  ].join('\n');
  return { text, faults: [...app.faults, ...service.faults] };
}

async function main(check: boolean): Promise<number> {
  const configuration = await loadConfiguration();
  const result = await cruiseStructure(ROOT, SOURCES, configuration);
  const report = await violationText(result);
  if (result.summary.violations.length > 0) process.stdout.write(report);
  const drawing = drawingDocument(result, configuration);
  for (const fault of drawing.faults) console.error(`structure: ${fault}`);
  if (errors(result).length > 0 || drawing.faults.length > 0) return 1;

  const path = join(ROOT, DRAWING_FILE);
  const committed = await readFile(path, 'utf8').catch(() => '');
  if (committed === drawing.text) {
    console.log(`structure: ${result.summary.totalCruised} modules, no circle, no upward import; ${DRAWING_FILE} is current`);
    return 0;
  }
  if (check) {
    console.error(`structure: ${STALE_DRAWING}`);
    return 1;
  }
  await writeFile(path, drawing.text);
  console.log(`structure: ${result.summary.totalCruised} modules, no circle, no upward import; wrote ${DRAWING_FILE}`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main(process.argv.includes('--check'));
}
