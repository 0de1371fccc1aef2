// `npm run cli -w server -- activity …`: the operator's way to run the activity centre without
// touching the database. Every write goes through the same rules as the service: HTML cleaned,
// covers re-encoded, times checked.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { openStore, type Store } from '../db/store.js';
import type { Activity } from '../db/activity-tables.js';
import {
  addActivity,
  editActivity,
  listAllActivities,
  setPublished,
  type ActivityFields,
  type CoverChange,
} from '../activities/activities.js';
import { encodeCover } from '../activities/activity-covers.js';
import { ERR, ServiceError } from '../refusals.js';
import { loadSettings, type Settings } from '../settings.js';
import { seedActivities } from './activity-seed.js';

/**
 * Turns the words after `activity` into calls on the activity functions and prints one line per
 * activity touched. `activityCommand` opens the store and passes it on in a context with the
 * settings and a print function; `runActivityCommand` picks the subcommand, which parses its own
 * options, reads the files they name and only then writes. Wrong calls become a `UsageError`
 * carrying the usage text, while refusals from the activity functions pass through unchanged.
 * Since output and working directory come from the context, the subcommands can run without a
 * console of their own.
 */
export interface ActivityContext {
  store: Store;
  settings: Pick<Settings, 'activityCoverMaxBytes' | 'serviceTimeZone'>;
  /** one line of output */
  print(line: string): void;
  /** where relative file names are found (the working directory by default) */
  cwd?: string;
}

export const ACTIVITY_USAGE = `usage: npm run cli -w server -- activity <command>
  add --title <text> --brief <text> --html <file> --start <time> --end <time>
      [--cover <picture file>] [--author <text>] [--contact <text>] [--draft]
        publish a new activity (--draft: store it unpublished); prints its id
  edit <id> [--title …] [--brief …] [--html <file>] [--start …] [--end …]
      [--cover <picture file> | --no-cover] [--author …] [--contact <text> | --no-contact]
        change the given fields; the rest stay
  unpublish <id>    take an activity off the app's list (it stays in the store)
  publish <id>      put it back
  list              every activity, newest first, with its id, state and reads
  seed              nine sample activities for development (only into a store without any)
times: YYYY-MM-DD or "YYYY-MM-DD HH:mm[:ss]" in SERVICE_TIME_ZONE; a bare end day lasts to 23:59:59
cover: a PNG, JPEG, WebP or GIF file, at most ACTIVITY_COVER_MAX_BYTES`;

/**
 * Shared by `add` and `edit`, which each spread in their own boolean flags. `as const` keeps the
 * literal types, from which `parseArgs` infers each value as a string or undefined; with a plain
 * `string` type that inference would be lost.
 */
const FIELD_OPTIONS = {
  title: { type: 'string' },
  brief: { type: 'string' },
  html: { type: 'string' },
  start: { type: 'string' },
  end: { type: 'string' },
  cover: { type: 'string' },
  author: { type: 'string' },
  contact: { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

class UsageError extends Error {}

function parse<O extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: O) {
  try {
    // Strict mode throws on unknown options and on a missing value. Positionals are let through
    // here because the subcommands differ: `add` refuses them, `onlyId` wants exactly one.
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(`${error instanceof Error ? error.message : String(error)}\n${ACTIVITY_USAGE}`);
  }
}

function onlyId(positionals: string[]): string {
  if (positionals.length !== 1 || positionals[0]!.trim() === '') throw new UsageError(ACTIVITY_USAGE);
  return positionals[0]!.trim();
}

async function readCoverFile(ctx: ActivityContext, file: string): Promise<CoverChange> {
  // An absolute name ignores the base directory; a relative one is resolved against it.
  const full = path.resolve(ctx.cwd ?? process.cwd(), file);
  // refuse a huge file before reading it into memory
  const { size } = await stat(full);
  if (size > ctx.settings.activityCoverMaxBytes) {
    throw new ServiceError(ERR.ACTIVITY_COVER_TOO_LARGE, `${ctx.settings.activityCoverMaxBytes} 字节以内`);
  }
  return encodeCover(await readFile(full), ctx.settings.activityCoverMaxBytes);
}

function readHtmlFile(ctx: ActivityContext, file: string): Promise<string> {
  return readFile(path.resolve(ctx.cwd ?? process.cwd(), file), 'utf8');
}

function describe(activity: Activity): string {
  // The published flag is a number in the row, not a boolean. The state is padded to 11, the
  // length of `unpublished`, and reads are right-aligned to 5, so 42 is printed after three spaces
  // and the columns line up in a list.
  const state = activity.published === 1 ? 'published' : 'unpublished';
  return `${activity.id}  ${state.padEnd(11)}  reads ${String(activity.read_count).padStart(5)}  ${activity.start_time} – ${activity.end_time}  ${activity.title}`;
}

async function add(args: string[], ctx: ActivityContext): Promise<void> {
  const { values, positionals } = parse(args, { ...FIELD_OPTIONS, draft: { type: 'boolean' } });
  if (positionals.length > 0) throw new UsageError(ACTIVITY_USAGE);
  // Collects every absent option so one message names them together: with just `--title` and
  // `--html` given it reads "missing --brief, --start, --end". Only absence counts here; an empty
  // string goes on to `addActivity`.
  const missing = (['title', 'brief', 'html', 'start', 'end'] as const).filter((name) => values[name] === undefined);
  if (missing.length > 0) throw new UsageError(`missing ${missing.map((name) => `--${name}`).join(', ')}\n${ACTIVITY_USAGE}`);
  // The `!` marks rest on the check above. Both files are read before `addActivity` is called, so
  // an unreadable page or cover leaves the store untouched.
  const fields: ActivityFields = {
    title: values.title!,
    brief: values.brief!,
    html: await readHtmlFile(ctx, values.html!),
    author: values.author ?? '管理员',
    contact: values.contact ?? null,
    startTime: values.start!,
    endTime: values.end!,
    published: values.draft !== true,
  };
  const cover = values.cover === undefined ? null : await readCoverFile(ctx, values.cover);
  const activity = await addActivity(ctx.store, fields, cover);
  ctx.print(describe(activity));
}

async function edit(args: string[], ctx: ActivityContext): Promise<void> {
  const { values, positionals } = parse(args, {
    ...FIELD_OPTIONS,
    'no-cover': { type: 'boolean' },
    'no-contact': { type: 'boolean' },
  });
  const id = onlyId(positionals);
  // Either flag would silently win over the other further down, so a contradictory call is refused
  // before any file is read.
  if (values.cover !== undefined && values['no-cover']) throw new UsageError(`--cover or --no-cover, not both\n${ACTIVITY_USAGE}`);
  if (values.contact !== undefined && values['no-contact']) throw new UsageError(`--contact or --no-contact, not both\n${ACTIVITY_USAGE}`);
  const html = values.html === undefined ? undefined : await readHtmlFile(ctx, values.html);
  // Three distinct outcomes: null takes the cover away, undefined leaves the present one, and an
  // encoded picture replaces it. Folding null and undefined together would drop the cover on every
  // edit that doesn't mention it.
  const cover: CoverChange = values['no-cover'] ? null : values.cover === undefined ? undefined : await readCoverFile(ctx, values.cover);
  // The new fields are worked out from the current ones inside the callback. `??` falls back only
  // when an option is absent, so `--brief ""` does replace the brief. There is no option for the
  // published state here; it comes through `...current`, and `publish` and `unpublish` change it.
  const activity = await editActivity(
    ctx.store,
    id,
    (current) => ({
      ...current,
      title: values.title ?? current.title,
      brief: values.brief ?? current.brief,
      html: html ?? current.html,
      author: values.author ?? current.author,
      contact: values['no-contact'] ? null : (values.contact ?? current.contact),
      startTime: values.start ?? current.startTime,
      endTime: values.end ?? current.endTime,
    }),
    cover,
  );
  ctx.print(describe(activity));
}

const SUBCOMMANDS: Record<string, (args: string[], ctx: ActivityContext) => Promise<void>> = {
  add,
  edit,
  async unpublish(args, ctx) {
    // An empty option set makes strict parsing refuse any `--option`, leaving just the id.
    const id = onlyId(parse(args, {}).positionals);
    await setPublished(ctx.store, id, false);
    ctx.print(`${id} unpublished`);
  },
  async publish(args, ctx) {
    const id = onlyId(parse(args, {}).positionals);
    await setPublished(ctx.store, id, true);
    ctx.print(`${id} published`);
  },
  async list(args, ctx) {
    // The result is dropped on purpose: the call is there to refuse options.
    parse(args, {});
    const activities = await listAllActivities(ctx.store);
    if (activities.length === 0) ctx.print('no activities');
    for (const activity of activities) ctx.print(describe(activity));
  },
  async seed(args, ctx) {
    parse(args, {});
    // An empty result means the store held an activity beforehand, so a second `seed` prints the
    // notice and adds nothing.
    const made = await seedActivities(ctx.store, ctx.settings.serviceTimeZone);
    if (made.length === 0) ctx.print('the store already holds activities: nothing seeded');
    for (const activity of made) ctx.print(describe(activity));
  },
};

/** Runs `activity <subcommand> …`; a wrong call throws with the usage text. */
export async function runActivityCommand(args: string[], ctx: ActivityContext): Promise<void> {
  // The word `activity` is already gone by now: `activity unpublish 12` arrives as `unpublish` and
  // `12`.
  const [name, ...rest] = args;
  const subcommand = name === undefined ? undefined : SUBCOMMANDS[name];
  if (!subcommand) throw new UsageError(ACTIVITY_USAGE);
  await subcommand(rest, ctx);
}

/** The `activity` entry of the operator commands. */
export const activityCommand = {
  about: 'publish, change and unpublish activities; `activity` alone shows how',
  // The store is opened before the arguments are looked at, so even a bare `activity` needs
  // settings that load. No `cwd` is passed, which makes relative file names start from the
  // process's working directory.
  async run(args: string[]): Promise<void> {
    const settings = loadSettings();
    const store = await openStore(settings);
    try {
      await runActivityCommand(args, { store, settings, print: (line) => console.log(line) });
    } finally {
      await store.close();
    }
  },
};
