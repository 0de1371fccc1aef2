// Settings of points and picture uploads: one part of the service's settings table (settings.ts
// joins them).
import { integer, byteLimit, type SettingDefinition } from '../setting-values.js';

/**
 * Defines what a daily check-in credits and how large each kind of uploaded picture may be. The
 * credit's range starts at 1, so 0 is no way to turn it off. Avatars, cards and bills have
 * separate limits, so raising one leaves the others alone.
 */
export const POINTS_UPLOADS_SETTINGS = {
  checkInPoints: {
    env: 'CHECK_IN_POINTS',
    default: '10',
    description: 'points a daily check-in credits (the amount the phone sends is ignored)',
    parse: integer(1, 1_000_000),
  },
  uploadAvatarMaxBytes: byteLimit('UPLOAD_AVATAR_MAX_BYTES', 2, 64, 'largest avatar picture accepted by "/sys/common/upload", bytes'),
  uploadCardMaxBytes: byteLimit(
    'UPLOAD_CARD_MAX_BYTES',
    8,
    64,
    'largest identity-card or business-licence photo accepted by "/sys/common/upload", bytes',
  ),
  uploadBillMaxBytes: byteLimit(
    'UPLOAD_BILL_MAX_BYTES',
    8,
    64,
    'largest bill photo (weighbridge ticket, receipt) accepted by "/sys/common/upload", bytes',
  ),
} satisfies Record<string, SettingDefinition<unknown>>;
