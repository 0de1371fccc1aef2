// `npm run cli -w server -- publish-version …`: records an app version for the update check and,
// for a patch, stores its file. `list-versions` prints what is published.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore, type Store } from '../db/store.js';
import {
  APP_CHANNEL,
  listVersions,
  OS_NAMES,
  publishVersion,
  PublishRefusal,
  type OsName,
  type PublishOptions,
  type UpdateType,
} from '../platform/app-versions.js';
import { ArchiveProblem, ARCHIVE_LIMITS, packBuildFolder } from '../platform/patch-archive.js';
import { loadSettings } from '../settings.js';

/**
 * Turns command-line options into one `publishVersion` call and prints the rows it answers with.
 * `publishFromArgs` checks the options first, then reads the notes and the archive, and only then
 * touches the store; it returns its lines instead of printing them. Problems with the arguments,
 * the files or the archive end as a `PublishRefusal` with a message for the operator. Both
 * commands go through `withStore`, which opens the store for one call and closes it afterwards.
 */
export const PUBLISH_USAGE = `usage: npm run cli -w server -- publish-version --version <x.y.z> --kind patch|version
         [--file <build folder or zip>]   (patch: the new web build)
         [--url <https address or /path>] (version: where the full package is downloaded)
         [--notes <text>] [--notes-file <file>]   (lines: a line break or a literal \\n)
         [--os android,ios] [--channel ${APP_CHANNEL}]`;

/**
 * The explicit `never` return type lets the compiler narrow after a call: past `if (!found)
 * refuse(…)`, `found` counts as defined without a `return`.
 */
function refuse(message: string): never {
  throw new PublishRefusal(message);
}

function osNames(text: string): OsName[] {
  const names = text.split(',').map((name) => name.trim().toLowerCase());
  // Lengths are compared before duplicates are removed, so one unknown name refuses the whole list
  // while a repeat is fine: `Android, ios,android` gives three known names and ends as android and
  // ios. An empty text splits into one empty name and is refused.
  const known = names.filter((name): name is OsName => (OS_NAMES as readonly string[]).includes(name));
  if (names.length === 0 || known.length !== names.length) refuse(`--os must name ${OS_NAMES.join(' and/or ')}, separated by commas`);
  return [...new Set(known)];
}

/** The build as a patch archive: a folder is packed, a file must be a zip archive of one. */
async function readArchive(given: string, cwd: string): Promise<Uint8Array> {
  const file = path.resolve(cwd, given);
  // Any failure of `stat` counts as not found. The folder test must come before the file test,
  // which would otherwise refuse a build folder.
  const found = await stat(file).catch(() => undefined);
  if (!found) refuse(`no file or folder at ${file}`);
  if (found.isDirectory()) return packBuildFolder(file);
  if (!found.isFile()) refuse(`${file} is not a file`);
  // Judged by the size from `stat`, before the content is read into memory; a file of exactly the
  // limit passes.
  if (found.size > ARCHIVE_LIMITS.archiveBytes) refuse(`${file} is larger than ${ARCHIVE_LIMITS.archiveBytes / 1024 / 1024} MiB`);
  if (found.size === 0) refuse(`${file} is empty`);
  return new Uint8Array(await readFile(file));
}

/** Publishes what the arguments describe; answers the lines to print. */
export async function publishFromArgs(store: Store, argv: string[], options: PublishOptions & { cwd?: string } = {}): Promise<string[]> {
  const cwd = options.cwd ?? process.cwd();
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        version: { type: 'string' },
        kind: { type: 'string' },
        file: { type: 'string' },
        url: { type: 'string' },
        notes: { type: 'string' },
        'notes-file': { type: 'string' },
        os: { type: 'string' },
        channel: { type: 'string' },
      },
    }));
  } catch (error) {
    refuse(`${error instanceof Error ? error.message : String(error)}\n${PUBLISH_USAGE}`);
  }
  if (values.version === undefined) refuse(`--version is missing\n${PUBLISH_USAGE}`);
  // Held in a constant so that the narrowing to the two kinds lasts down to the `satisfies` below.
  const kind = values.kind;
  if (kind !== 'patch' && kind !== 'version') refuse(`--kind must be patch or version\n${PUBLISH_USAGE}`);
  if (values.notes !== undefined && values['notes-file'] !== undefined) refuse('give the notes once: --notes or --notes-file');
  const channelText = values.channel ?? String(APP_CHANNEL);
  // Tested as text before `Number` converts it, so `-1`, `1e3` and an empty value are refused
  // instead of being turned into some number.
  if (!/^\d{1,6}$/.test(channelText)) refuse('--channel must be a whole number from 0 to 999999');
  const notesFile = values['notes-file'];
  const notes =
    notesFile === undefined
      ? (values.notes ?? '')
      : await readFile(path.resolve(cwd, notesFile), 'utf8').catch(() => refuse(`cannot read the notes file ${notesFile}`));

  let archive: Uint8Array | undefined;
  // Packing and publishing share this block so that an `ArchiveProblem` from either reads like the
  // other refusals; other errors go on unchanged.
  try {
    if (values.file !== undefined) archive = await readArchive(values.file, cwd);
    const rows = await publishVersion(
      store,
      {
        version: values.version,
        updateType: kind satisfies UpdateType,
        channel: Number(channelText),
        osNames: osNames(values.os ?? OS_NAMES.join(',')),
        notes: notes.trim(),
        archive,
        url: values.url,
      },
      options,
    );
    // The file lines come from the first row alone, while the headline names the system of each
    // row. The hash and size are printed only when the row has a hash.
    const first = rows[0];
    const lines = [`published ${kind} ${values.version} for ${rows.map((row) => row.os_name).join(', ')} on channel ${channelText}`];
    if (first?.sha256) lines.push(`file_path ${first.file_path}`, `sha256 ${first.sha256} (${first.file_size} bytes)`);
    else if (first) lines.push(`file_path ${first.file_path}`);
    return lines;
  } catch (error) {
    if (error instanceof ArchiveProblem) refuse(error.message);
    throw error;
  }
}

async function withStore<T>(fn: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(loadSettings());
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the store
    // while `fn` was still using it.
    return await fn(store);
  } finally {
    await store.close();
  }
}

export const publishVersionCommand = {
  about: 'record an app version for the update check; a patch stores its web build (see --help)',
  async run(args: string[]): Promise<void> {
    if (args.length === 0) throw new Error(PUBLISH_USAGE);
    // Handled before parsing, because strict mode would refuse `--help` as unknown, and before a
    // store is opened.
    if (args.includes('--help')) {
      console.log(PUBLISH_USAGE);
      return;
    }
    for (const line of await withStore((store) => publishFromArgs(store, args))) console.log(line);
  },
};

export const listVersionsCommand = {
  about: 'print the published app versions',
  async run(): Promise<void> {
    const rows = await withStore(listVersions);
    if (rows.length === 0) console.log('no versions published');
    // The widths fit `android` and `version`, both seven letters, and versions of up to ten
    // characters.
    for (const row of rows) {
      console.log(
        `${row.created_at}  channel ${row.app_channel}  ${row.os_name.padEnd(7)}  ${row.version.padEnd(10)}  ${row.update_type.padEnd(7)}  ${row.file_path}`,
      );
    }
  },
};
