// Members' avatars in the three places a ledger lists them: the ledger list, the ledger settings and
// the switcher drawer. The service names a stored avatar by its path below the service base; a
// picture that cannot be loaded (a partner's old avatar, deleted once they changed it) shows the
// missing face instead of the browser's broken-image mark.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MISSING_FACE } from '@/account/avatar';
import type { TestApp } from '../helpers/app';
import { entry, ledgerFixture, openLedgerApp, sharedLedger, USER_ID } from './ledger-fixture';

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => vi.useRealTimers());

const STORED = '/sys/common/file/user/u2/headImage/face.jpg';
const ledger = () =>
  sharedLedger('b1', '合伙账本', USER_ID, [
    entry(USER_ID, 1, 'true'),
    entry('u2', 1, 'false', { headImage: STORED }),
    entry('u3', 1, 'false', { headImage: 'https://faces/u3.png' }),
  ]);

async function openDrawer(app: TestApp): Promise<void> {
  app.screen().querySelector<HTMLElement>('.book-custom__opener')!.click();
  await app.flush();
}

const places: { place: string; url?: string; faces: string; before?: (app: TestApp) => Promise<void> }[] = [
  { place: 'the ledger list', url: '/pages/ledger/list', faces: '.ledger-card__face' },
  { place: 'the ledger settings', url: '/pages/ledger/edit?bookId=b1', faces: '.member__face' },
  { place: 'the switcher drawer', faces: '.book-drawer__face', before: openDrawer },
];

describe('member avatars', () => {
  it.each(places)('$place: stored paths below the service base, addresses as they are, none as the missing face', async (p) => {
    const app = await openLedgerApp(ledgerFixture({ ledgers: [ledger()] }), p.url);
    await p.before?.(app);
    const faces = [...app.screen().querySelectorAll<HTMLImageElement>(p.faces)];
    expect(faces.map((img) => img.getAttribute('src'))).toEqual([MISSING_FACE, `/jeecg-boot${STORED}`, 'https://faces/u3.png']);
  });

  it.each(places)('$place: a picture that fails to load shows the missing face', async (p) => {
    const app = await openLedgerApp(ledgerFixture({ ledgers: [ledger()] }), p.url);
    await p.before?.(app);
    const face = app.screen().querySelectorAll<HTMLImageElement>(p.faces)[1];
    face.dispatchEvent(new Event('error'));
    await app.flush();
    expect(face.getAttribute('src')).toBe(MISSING_FACE);
  });
});
