// Every setting of the service, read from the environment. Each entry names its environment
// variable, default and meaning; `Settings` is derived from the tables, so adding a setting is one
// entry in the table of its area (settings/<area>.ts), read here by one loader. An empty variable
// counts as unset. The README's settings table is read off the joined table, in this order.
// How each value is read from its text is setting-values.ts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingProblem, type DatabaseTarget, type SettingDefinition } from './setting-values.js';
import { ACCOUNTS_SETTINGS } from './settings/accounts.js';
import { ACTIVITIES_VERSIONS_SETTINGS } from './settings/activities-versions.js';
import { LIMITS_SETTINGS } from './settings/limits.js';
import { PAYMENTS_SETTINGS } from './settings/payments.js';
import { PLATFORM_SETTINGS } from './settings/platform.js';
import { POINTS_UPLOADS_SETTINGS } from './settings/points-uploads.js';
import { PROVIDER_SIGN_IN_SETTINGS } from './settings/provider-sign-in.js';
import { VERIFICATION_SETTINGS } from './settings/verification.js';

export type { DatabaseTarget, LogLevel } from './setting-values.js';

/** The server package root: this module sits one level below it in both src/ and dist/. */
const packageRoot = fileURLToPath(new URL('..', import.meta.url));

const SCHEMA = {
  ...PLATFORM_SETTINGS,
  ...ACCOUNTS_SETTINGS,
  ...LIMITS_SETTINGS,
  ...PROVIDER_SIGN_IN_SETTINGS,
  ...ACTIVITIES_VERSIONS_SETTINGS,
  ...PAYMENTS_SETTINGS,
  ...POINTS_UPLOADS_SETTINGS,
  ...VERIFICATION_SETTINGS,
} satisfies Record<string, SettingDefinition<unknown>>;

/**
 * The exact type of the table, one property per entry, which the two types below are computed
 * from; it exists only at compile time.
 */
type Schema = typeof SCHEMA;
/**
 * Maps each table key to whatever its parser returns: port becomes number, trustProxy becomes
 * false | number | string[], and smsGateway becomes 'outbox' | 'http' because oneOf keeps its
 * choices as literal types. Changing an entry's parser therefore changes the type seen by the code
 * that reads the setting.
 */
export type Settings = { [K in keyof Schema]: ReturnType<Schema[K]['parse']> };
/**
 * The union of the table's keys. Object.keys is typed as string[], so loops over the table cast to
 * this type to be able to index it.
 */
export type SettingKey = keyof Settings;

/**
 * One row of the documentation, copied from the table and not from loaded settings, so it shows
 * defaults and never the values in force. The `secret` flag is not carried over.
 */
export interface SettingDoc {
  /**
   * The property name in Settings, as code reads it; the operator's name for the same setting is
   * `env`.
   */
  key: SettingKey;
  env: string;
  /**
   * The text before parsing: DATA_DIR shows ./data and not an absolute path, and BODY_LIMIT shows
   * 1048576, which byteLimit made from 1 MiB. An empty string is shown as "(empty)" by
   * settingsMarkdown.
   */
  default: string;
  /**
   * Ends up inside one markdown table cell, so backticks work as code marks, but a line break in
   * it would split the row; pipes are escaped by settingsMarkdown.
   */
  description: string;
}

/** The settings table, for the README and `npm run cli -- settings`. */
export const SETTINGS_DOC: readonly SettingDoc[] = (Object.keys(SCHEMA) as SettingKey[]).map((key) => ({
  key,
  env: SCHEMA[key].env,
  default: SCHEMA[key].default,
  description: SCHEMA[key].description,
}));

/**
 * The one error loadSettings throws for bad values, covering all of them together. SettingProblem
 * is its counterpart for a single value: it does not know which variable it belongs to, and
 * loadSettings adds that name.
 */
export class SettingsError extends Error {
  /**
   * `problems` stays readable as a list, one finished sentence per bad variable, for callers that
   * do not want to take the joined message apart.
   */
  constructor(readonly problems: string[]) {
    // Puts each problem on its own indented line, for example "invalid settings:" followed by "
    // PORT must be a whole number from 0 to 65535 (got "99999")".
    super(`invalid settings:\n  ${problems.join('\n  ')}`);
    // A subclass of Error inherits the name "Error"; without this line the printed error would not
    // say which kind it is.
    this.name = 'SettingsError';
  }
}

/**
 * What a caller may override when loading, apart from the environment itself, which is
 * loadSettings' first argument.
 */
export interface LoadOptions {
  /**
   * Directory that relative paths in DATA_DIR, DATABASE_URL and a given APP_DIR are resolved
   * against; the process's working directory when left out. The default APP_DIR does not depend on
   * it.
   */
  cwd?: string;
}

/** Reads and checks every setting; throws SettingsError listing all bad values (secrets not echoed). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, options: LoadOptions = {}): Settings {
  // Read at the call, not when the module loads, and only once, so all paths of one load share the
  // same base even if the process changes directory later.
  const cwd = options.cwd ?? process.cwd();
  // Collects the problems instead of stopping at the first, so an operator with three bad
  // variables sees all three in one start.
  const problems: string[] = [];
  // Filled key by key. Inside the loop the compiler cannot tie a key to its parser's result type,
  // so the values are held as unknown and cast once at the end.
  const values: Partial<Record<SettingKey, unknown>> = {};
  // Walks the table, not the environment: a misspelt or unrelated variable is never looked at and
  // causes no message. Problems come out in table order.
  for (const key of Object.keys(SCHEMA) as SettingKey[]) {
    // Widened to the general definition because `secret` is absent from many entries, and reading
    // it from the union of their exact types would not compile.
    const entry: SettingDefinition<unknown> = SCHEMA[key];
    // The raw text, not trimmed; whether spaces around a value matter is up to each parser.
    // integer refuses " 8080", while logLevel accepts " info ".
    const given = env[entry.env];
    // Since empty means unset, a variable such as WEIXIN_API_BASE= gives the default address and
    // cannot be used to blank it. A value of only spaces does count as set and reaches the parser:
    // nonBlank refuses it for HOST, while plainText turns it into an empty string for
    // SMS_HTTP_TOKEN.
    const isSet = given !== undefined && given !== '';
    // the default APP_DIR belongs to the package, not to wherever the service was started from
    const context = key === 'appDir' && !isSet ? { cwd: packageRoot } : { cwd };
    // One try per entry, so a bad value ends only its own turn and the loop goes on to the next
    // setting.
    try {
      // The default takes the same path as a given value, so both come out with the same type and
      // form. With PORT unset, '8080' becomes the number 8080. With the package in /srv/server, an
      // unset APP_DIR resolves '../app/dist' to /srv/app/dist, while APP_DIR=web started from /srv
      // becomes /srv/web. When parse throws, the key stays missing from `values`.
      values[key] = entry.parse(isSet ? given : entry.default, context);
    } catch (error) {
      // Only SettingProblem means that the operator's text is bad. Anything else is a programming
      // error and leaves at once, without the problems gathered so far, so a new parser has to
      // turn the errors of the functions it calls into SettingProblem.
      if (!(error instanceof SettingProblem)) throw error;
      // JSON.stringify puts quotes around the value and escapes control characters, so stray
      // spaces can be seen and a value with a line break keeps the message on one line. For a
      // secret entry nothing is shown. The parser's own message is printed in either case, so a
      // parser must not quote the text it was given: those in use name just the allowed range,
      // choices or form.
      const shown = entry.secret ? '' : ` (got ${JSON.stringify(given)})`;
      // The variable name opens the sentence, which is why parser messages start in the middle of
      // one: "must be auto or a whole number from 1 to 256" becomes "WORKERS must be auto or a
      // whole number from 1 to 256 (got "0")".
      problems.push(`${entry.env} ${error.message}${shown}`);
    }
  }
  // Has to come after the loop and before the return: the loop must finish for the list to be
  // complete, and a key that failed has no value in `values`.
  if (problems.length > 0) throw new SettingsError(problems);
  // The cast holds because every table key has either stored a parsed value or added a problem,
  // and with a problem the line above has already thrown.
  return values as Settings;
}

/** The store DATABASE_URL selects. */
export function databaseTarget(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): DatabaseTarget {
  // Expects the text as the databaseUrl parser leaves it: empty, a postgres address, ':memory:' or
  // an absolute path. A raw "sqlite:x.db" passed in here would be taken as a file name, prefix
  // included, because the prefix is removed only in the parser.
  const url = settings.databaseUrl;
  // dataDir is already absolute after loadSettings, so the file is too: with DATA_DIR=./data and a
  // working directory of /srv it is /srv/data/corvana.db. This is why the function needs dataDir
  // as well as databaseUrl.
  if (url === '') return { kind: 'sqlite', file: path.join(settings.dataDir, 'corvana.db') };
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  return { kind: 'sqlite', file: url };
}

/** The settings table as markdown. */
export function settingsMarkdown(): string {
  // A bare pipe ends a markdown table cell even between backticks, so it is escaped. Only defaults
  // and descriptions go through this; variable names and keys are plain identifiers.
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  // Builds one line per setting, in table order. An empty default is written as "(empty)" because
  // a pair of backticks with nothing between them does not make a code span. PORT starts its row
  // with `PORT`, `port` and `8080`, followed by the description.
  const rows = SETTINGS_DOC.map(
    (doc) =>
      `| \`${doc.env}\` | \`${doc.key}\` | ${doc.default === '' ? '(empty)' : `\`${cell(doc.default)}\``} | ${cell(doc.description)} |`,
  );
  // The heading, the dashes and the rows must have the same number of cells, so a new column means
  // changing all three. The text has no line break at its end; a caller that needs one adds it.
  return ['| Variable | Setting | Default | Meaning |', '|---|---|---|---|', ...rows].join('\n');
}
