// The structure of both programs and their contract, as dependency-cruiser checks it: no import
// circle, and every import points down the layers CONTRIBUTING.md names ("The structure").
// `npm run structure` checks and redraws docs/structure.md; `npm run lint` checks.
import { fileURLToPath } from 'node:url';

// the app's layers (paths relative to the repository)
const APP_START = '^app/src/(main|entry-browser|App|routes)\\.ts$';
/**
 * Each layer pattern carries its own ^ anchor, so rules can join several with | in a template
 * string. The screens rule also lists this one in pathNot, so one page file may import another;
 * among the rest of app/src only routes.ts may, and main.ts is not exempt.
 */
const APP_PAGES = '^app/src/pages/';
/**
 * Rules use this only as a target, and their from side lists the layers below it. Pages, start-up
 * and the controls themselves are absent from that list, so they may import a control.
 */
const APP_COMPONENTS = '^app/src/components/';
/**
 * A closed list of folders: a new area left out of it escapes both rules that use it. As a source
 * it may not import components/, and as a target it is closed to api/, common/, runtime/ and the
 * app-wide state. Imports between areas are stopped only when they form a circle.
 */
const APP_AREAS = '^app/src/(account|bills|ledgers|counterparties|sharing|media|dates)/';
/**
 * Source in the rules that guard components and areas, target in the two that keep lower layers
 * from calling the service. A page or an area such as account/ may import it freely.
 */
const APP_API = '^app/src/api/';
/**
 * As a source it has two rules of different strictness: an import type from api/ or runtime/
 * passes through dependencyTypesNot, while even a type taken from store/, feedback.ts or
 * app-values.ts is an error.
 */
const APP_COMMON = '^app/src/common/';
/**
 * Covers the interface and the implementations below it alike, so runtime/browser/ is as barred
 * from store/ or common/ as runtime/platform.ts is. Type-only imports get no exemption here.
 */
const APP_RUNTIME = '^app/src/runtime/';
/**
 * A subset of the runtime pattern. Its rule exempts the start-up files and these two folders
 * themselves, so their files may import each other, but runtime/platform.ts importing
 * runtime/browser/ is an error.
 */
const APP_RUNTIME_IMPLEMENTATIONS = '^app/src/runtime/(browser|memory)/';
/**
 * Two files and one whole folder, with ^ repeated after the | because an anchor binds only its own
 * alternative. The rule that bars calls to api/ spells out store/ and feedback.ts instead of using
 * this pattern, so it does not cover app-values.ts.
 */
const APP_WIDE_STATE = '^app/src/(feedback|app-values)\\.ts$|^app/src/store/';

// the service's layers, in the layout of one rules folder (domain/) and in that of one folder per
// trade area with its routes beside it (bills/routes/, …)
const SERVER_START = '^server/src/(main|app|workers|cli)\\.ts$|^server/src/cli/';
/**
 * Matches server/src/routes/, the single file routes.ts, and a routes folder exactly one level
 * down: bills/routes/ matches, bills/old/routes/ does not. Files in an area's routes folder match
 * the rules pattern below as well, so the HTTP framework rule has to exclude this one through
 * pathNot.
 */
const SERVER_ROUTES = '^server/src/(routes|[a-z-]+/routes)/|^server/src/routes\\.ts$';
// published-build.ts is the hook that serves a published web build: HTTP, like http/
const SERVER_HTTP = '^server/src/http/|^server/src/published-build\\.ts$';
/**
 * Providers may import each other, since their own rule exempts them. They are not exempt from the
 * routes and HTTP rule, so a provider that imports from http/ is an error.
 */
const SERVER_PROVIDERS = '^server/src/providers/';
/**
 * Nothing forbids the rules to import db/; the ban runs the other way. An import of a provider
 * from here is caught by the providers rule, which starts from all of server/src/ and does not
 * exempt this folder.
 */
const SERVER_DB = '^server/src/db/';
/**
 * A new trade area has to be added here, or its imports of the HTTP framework, and imports of it
 * from db/, go unreported. The rules that start from all of server/src/ cover it without that.
 */
const SERVER_RULES = '^server/src/(domain|bills|ledgers|accounts|points|payments|verification|activities|platform|stock)/';
/**
 * Tested against the resolved path, so (^|/) accepts node_modules at the repository root or inside
 * a package such as server/. The closing slash ends the package name: fastify/ matches,
 * fastify-plugin/ does not.
 */
const HTTP_FRAMEWORK = '(^|/)node_modules/(fastify|@fastify/[^/]+)/';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'A circle makes the order of start-up depend on which module loads first and ties layers together that should stand alone. Type-only imports count: they tie the meaning together just the same.',
      severity: 'error',
      from: { path: '^(app|server|contract)/src/' },
      to: { circular: true },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The contract is what both programs agree on: it knows neither of them.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'app-not-service',
      comment: 'The app reaches the service over HTTP; the code both share is the contract (@corvana/contract).',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
    {
      name: 'service-not-app',
      comment: 'The service knows the app only as the files it serves; the code both share is the contract.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },

    // the app: start-up → screens → components → area composables → api → app-wide state → common, runtime
    {
      name: 'app-nothing-imports-start-up',
      comment: 'main.ts, entry-browser.ts, App.ts and the route table put the app together; nothing below them imports them back.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: APP_START },
      to: { path: APP_START },
    },
    {
      name: 'app-screens-by-route-table-only',
      comment:
        'A screen is opened through its address; only the route table (routes.ts) loads one. What a screen shares with others belongs in components/, an area folder or common/.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: `${APP_PAGES}|^app/src/routes\\.ts$` },
      to: { path: APP_PAGES },
    },
    {
      name: 'app-components-below-screens',
      comment: 'Shared controls are used by screens; a control that needs a screen is part of that screen.',
      severity: 'error',
      from: { path: `${APP_AREAS}|${APP_API}|${APP_COMMON}|${APP_RUNTIME}|${APP_WIDE_STATE}` },
      to: { path: APP_COMPONENTS },
    },
    {
      name: 'app-areas-below-controls',
      comment:
        'Area composables (bills/, ledgers/, …) hold state and calls for screens and controls; the API and the layers below know no area.',
      severity: 'error',
      from: { path: `${APP_API}|${APP_COMMON}|${APP_RUNTIME}|${APP_WIDE_STATE}` },
      to: { path: APP_AREAS },
    },
    {
      name: 'app-api-called-from-above',
      comment:
        'api/ calls the service; app-wide state, common/ and the runtime are below it (common/ may take the wire records’ types, store/ may not even that).',
      severity: 'error',
      from: { path: `${APP_RUNTIME}|^app/src/store/|^app/src/feedback\\.ts$` },
      to: { path: APP_API },
    },
    {
      name: 'app-common-calls-nothing',
      comment:
        'common/ is pure arithmetic and texts: no service call and no phone, so screens and tests call it without either. The types of the wire records and of the runtime may be imported.',
      severity: 'error',
      from: { path: APP_COMMON },
      to: { path: `${APP_API}|${APP_RUNTIME}`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'app-common-no-feedback-or-state',
      comment: 'common/ shows no toast or dialog and reads no app-wide state: the caller does, with what the helper returns.',
      severity: 'error',
      from: { path: APP_COMMON },
      to: { path: APP_WIDE_STATE },
    },
    {
      name: 'app-runtime-knows-no-app',
      comment: 'The runtime is the phone behind one interface; it knows no screen, no service call and no app-wide state.',
      severity: 'error',
      from: { path: APP_RUNTIME },
      to: { path: `${APP_WIDE_STATE}|${APP_COMMON}` },
    },
    {
      name: 'app-runtime-implementation-at-start-up',
      comment:
        'Everything asks the runtime’s interface (runtime/platform.ts); only start-up picks the browser’s implementation, and only tests the memory one.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: `${APP_START}|${APP_RUNTIME_IMPLEMENTATIONS}` },
      to: { path: APP_RUNTIME_IMPLEMENTATIONS },
    },

    // the service: start-up → routes (and http/) → rules → store and contract; providers implement the rules' ports
    {
      name: 'service-nothing-imports-start-up',
      comment: 'main.ts, app.ts, workers.ts and the commands put the service together; nothing below them imports them back.',
      severity: 'error',
      from: { path: '^server/src/', pathNot: SERVER_START },
      to: { path: SERVER_START },
    },
    {
      name: 'service-routes-and-http-from-above',
      comment:
        'Routes and the HTTP layer read the request and call a rule; rules, the store, providers and settings know nothing of HTTP, so a rule is tested without it.',
      severity: 'error',
      from: { path: '^server/src/', pathNot: `${SERVER_ROUTES}|${SERVER_HTTP}|${SERVER_START}` },
      to: { path: `${SERVER_ROUTES}|${SERVER_HTTP}` },
    },
    {
      name: 'service-providers-from-above',
      comment:
        'Rules depend on the ports they declare (<area>/<party>-port.ts), which the providers implement; only start-up, routes and the HTTP layer pick a provider.',
      severity: 'error',
      from: { path: '^server/src/', pathNot: `${SERVER_ROUTES}|${SERVER_HTTP}|${SERVER_START}|${SERVER_PROVIDERS}` },
      to: { path: SERVER_PROVIDERS },
    },
    {
      name: 'service-rules-no-http-framework',
      comment: 'Rules and the store import no HTTP framework: they take what they need (a log, a setting) as an argument or a port.',
      severity: 'error',
      from: { path: `${SERVER_RULES}|${SERVER_DB}`, pathNot: SERVER_ROUTES },
      to: { path: HTTP_FRAMEWORK },
    },
    {
      name: 'service-store-below-rules',
      comment: 'The store (db/) keeps tables and transactions; the rules use it, it uses no rule.',
      severity: 'error',
      from: { path: SERVER_DB },
      to: { path: SERVER_RULES },
    },

    {
      name: 'no-orphans',
      comment: 'A module that imports nothing and that nothing imports is dead code or an entry point nobody named; reported, not failing.',
      severity: 'warn',
      from: {
        orphan: true,
        pathNot: ['\\.d\\.ts$', '^app/src/(main|entry-browser)\\.ts$', '^server/src/(main|cli|workers)\\.ts$', '-worker\\.ts$'],
      },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to no file is a typo or a missing package; the typecheck says which, this reports it.',
      severity: 'warn',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)dist/' },
    // `import type` ties modules together like any import
    tsPreCompilationDeps: true,
    // the app's aliases (@/, @weighing) from its tsconfig; the service's `.js` specifiers resolve to their `.ts` source by themselves
    tsConfig: { fileName: fileURLToPath(new URL('app/tsconfig.json', import.meta.url)) },
    // @corvana/contract/<module> as its TypeScript source, as the typecheck and the tests read it
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['source', 'import', 'require', 'node', 'default'],
      mainFields: ['module', 'main', 'types'],
    },
  },
};
