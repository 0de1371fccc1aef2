// Every migration, imported by name so the compiled service needs no directory scan. A new
// migration is a new file named <yyyy_mm_dd_nnnn_what>.ts with `up` and `down`, added here; the
// names sort in the order they run.
import type { Migration } from 'kysely';
import * as m0001 from './2026_12_23_0001_users_sessions.js';
import * as m0002 from './2026_12_23_0002_startup_reports.js';
import * as m0003accounts from './2026_12_23_0003_accounts.js';
import * as m0004books from './2026_12_23_0004_books.js';
import * as m0005names from './2026_12_24_0001_number_names.js';
import * as m20261224points from './2026_12_24_0001_points_files.js';
import * as m0006revision from './2026_12_24_0002_ledger_revision.js';
import * as m4471settings from './2026_12_24_4471_settings.js';
import * as m7412activities from './2026_12_24_7412_activities.js';
import * as m8800orders from './2026_12_24_8800_points_orders.js';
import * as m20261225verifications from './2026_12_25_0001_verifications.js';
import * as m20261225throttles from './2026_12_25_8316_throttles.js';
import * as m20261226weighing from './2026_12_26_0001_weighing_counterparties.js';
import * as m20261226photos from './2026_12_26_0002_bill_photos_history.js';
import * as m20261226clientIds from './2026_12_26_0003_bill_client_ids.js';
import * as m20270103revision from './2027_01_03_0001_bill_revision.js';
import * as m20270103loginAddresses from './2027_01_03_0001_login_address_failures.js';
import * as m20270103spentClientIds from './2027_01_03_0002_spent_client_ids.js';
import * as m20270103settlements from './2027_01_03_0003_settlements.js';
import * as m20270103stock from './2027_01_03_0004_materials_prices_stock.js';

/**
 * Maps each migration's name to the module that carries it out, in the shape Kysely's migrator
 * takes from a provider. The key is what counts: Kysely sorts by it and stores it in the database
 * once the migration has run, so renaming or removing a key that has already run makes the next
 * run fail, while the import aliases can change freely. Where two names share a date and number,
 * the rest of the name decides: `2026_12_24_0001_number_names` runs before
 * `2026_12_24_0001_points_files`. By default Kysely also refuses a new key that sorts before one
 * already applied, so give additions a later name.
 */
export const migrations: Record<string, Migration> = {
  '2026_12_23_0001_users_sessions': m0001,
  '2026_12_23_0002_startup_reports': m0002,
  '2026_12_23_0003_accounts': m0003accounts,
  '2026_12_23_0004_books': m0004books,
  '2026_12_24_0001_number_names': m0005names,
  '2026_12_24_0001_points_files': m20261224points,
  '2026_12_24_0002_ledger_revision': m0006revision,
  '2026_12_24_4471_settings': m4471settings,
  '2026_12_24_7412_activities': m7412activities,
  '2026_12_24_8800_points_orders': m8800orders,
  '2026_12_25_0001_verifications': m20261225verifications,
  '2026_12_25_8316_throttles': m20261225throttles,
  '2026_12_26_0001_weighing_counterparties': m20261226weighing,
  '2026_12_26_0002_bill_photos_history': m20261226photos,
  '2026_12_26_0003_bill_client_ids': m20261226clientIds,
  '2027_01_03_0001_bill_revision': m20270103revision,
  '2027_01_03_0001_login_address_failures': m20270103loginAddresses,
  '2027_01_03_0002_spent_client_ids': m20270103spentClientIds,
  '2027_01_03_0003_settlements': m20270103settlements,
  '2027_01_03_0004_materials_prices_stock': m20270103stock,
};
