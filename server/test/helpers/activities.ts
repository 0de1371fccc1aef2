// Activities for tests, made through the same rules as the operator's commands.
import sharp from 'sharp';
import type { Activity } from '../../src/db/activity-tables.js';
import type { Store } from '../../src/db/store.js';
import { addActivity, type ActivityFields } from '../../src/activities/activities.js';
import { encodeCover, type EncodedCover } from '../../src/activities/activity-covers.js';

/** a small solid picture in the format asked for */
export function picture(format: 'png' | 'jpeg' | 'webp' | 'gif', width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#2e7d32' } })
    .toFormat(format)
    .toBuffer();
}

export async function testCover(): Promise<EncodedCover> {
  const png = await picture('png');
  return encodeCover(png, png.length);
}

export function activityFields(fields: Partial<ActivityFields> = {}): ActivityFields {
  return {
    title: '回收价格交流会',
    brief: '本月行情',
    html: '<p>正文</p>',
    author: '管理员',
    contact: null,
    startTime: '2026-01-01 09:00:00',
    endTime: '2026-12-31 18:00:00',
    published: true,
    ...fields,
  };
}

/** `count` published activities created a minute apart; returned newest first */
export async function makeActivities(store: Store, count: number, start = new Date('2026-03-01T00:00:00.000Z')): Promise<Activity[]> {
  const made: Activity[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = new Date(start.getTime() + i * 60_000);
    made.unshift(await addActivity(store, activityFields({ title: `活动${i + 1}` }), null, at));
  }
  return made;
}
