// Settings of activities, account cancellation and published app versions: one part of the
// service's settings table (settings.ts joins them).
import { integer, byteLimit, type SettingDefinition } from '../setting-values.js';

export const ACTIVITIES_VERSIONS_SETTINGS = {
  activityCoverMaxBytes: byteLimit(
    'ACTIVITY_COVER_MAX_BYTES',
    10,
    100,
    'largest cover picture file the activity commands accept, bytes (the service re-encodes it to at most 1600 px a side)',
  ),
  // settings: account cancellation and published app versions
  accountCancelDays: {
    env: 'ACCOUNT_CANCEL_DAYS',
    default: '15',
    description:
      "days from an account-cancellation request to the account's end (the cancellation agreement states 15): signing in before then withdraws it, after it sign-in is refused and `npm run cli -w server -- purge-cancelled` deletes the account; 0: at once",
    parse: integer(0, 365),
  },
  appPatchCheckSeconds: {
    env: 'APP_PATCH_CHECK_SECONDS',
    default: '10',
    description:
      'how often each service instance looks in the store for a newly published patch, the new web build it then serves at "/" (unpacked in `<DATA_DIR>/app-builds/`); 0: at every request',
    parse: integer(0, 3600),
  },
} satisfies Record<string, SettingDefinition<unknown>>;
