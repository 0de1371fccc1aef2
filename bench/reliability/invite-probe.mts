// The invite-code probe: a stranger who creates ledgers with chosen codes to learn which are taken,
// and who then joins with one of them. Every creation must be answered alike whatever the code,
// creations stop at the hourly limit, and the stranger's view of the ledger he asked to join names
// no member and shows no code.
import { call, seedKeepers, startService } from './service.mjs';

export interface InviteProbeFigures {
  tried: number;
  /** creations answered other than as a success with a code of the service's */
  toldApart: number;
  created: number;
  refusedByLimit: number;
  /** the victim's code among the codes the stranger's ledgers got */
  codeGiven: boolean;
  /** member names or an invite code the pending stranger could read */
  leaked: number;
}

interface LedgerView {
  id: string;
  inviteCode: string;
  qvBookAccountList: { userId: string; userName: string | null }[];
}

export async function inviteProbe(dataDir: string, tried: number): Promise<InviteProbeFigures> {
  const [victim, stranger] = await seedKeepers(dataDir, 2);
  const service = await startService(dataDir);
  try {
    const victims = (await call(service.baseUrl, victim!.token, 'GET', `/book/ledger/queryById?id=${victim!.ledgerId}`)).envelope
      ?.result as LedgerView;
    // the taken code among made-up ones, as a prober would try them
    const codes = Array.from({ length: tried }, (_, i) => (i === 3 ? victims.inviteCode : String(10_000_000 + i)));
    let toldApart = 0;
    let created = 0;
    let refusedByLimit = 0;
    let codeGiven = false;
    for (const inviteCode of codes) {
      const reply = await call(service.baseUrl, stranger!.token, 'POST', '/book/ledger/add', {
        bookName: '试探',
        ifDefault: false,
        userId: stranger!.userId,
        inviteCode,
        qvBookAccountList: [{ userId: stranger!.userId, writeLimit: 1, accountStatus: 1, ifDefault: false }],
      });
      const result = reply.envelope?.result as LedgerView | undefined;
      if (reply.envelope?.success && /^\d{8}$/.test(result?.inviteCode ?? '')) {
        created += 1;
        if (result?.inviteCode === victims.inviteCode) codeGiven = true;
      } else if (/频繁/.test(reply.envelope?.message ?? '')) refusedByLimit += 1;
      else toldApart += 1;
    }
    // the code reached the stranger anyway (sent to the wrong person): he asks to join and looks
    await call(service.baseUrl, stranger!.token, 'POST', '/book/ledger/inviteCode', {
      userId: stranger!.userId,
      inviteCode: victims.inviteCode,
    });
    const listed = (
      (await call(service.baseUrl, stranger!.token, 'GET', `/book/ledger/listAll?userId=${stranger!.userId}&pageNo=1&pageSize=10`)).envelope
        ?.result as LedgerView[]
    ).find((ledger) => ledger.id === victim!.ledgerId);
    const byId = (await call(service.baseUrl, stranger!.token, 'GET', `/book/ledger/queryById?id=${victim!.ledgerId}`)).envelope?.result as
      LedgerView | undefined;
    const members = (await call(service.baseUrl, stranger!.token, 'GET', `/book/ledger/queryQvBookAccountByMainId?id=${victim!.ledgerId}`))
      .envelope?.result as LedgerView['qvBookAccountList'] | undefined;
    const others = [...(listed?.qvBookAccountList ?? []), ...(byId?.qvBookAccountList ?? []), ...(members ?? [])].filter(
      (entry) => entry.userId !== stranger!.userId,
    );
    const shownCodes = [listed?.inviteCode, byId?.inviteCode].filter((code) => code);
    return { tried, toldApart, created, refusedByLimit, codeGiven, leaked: others.length + shownCodes.length };
  } finally {
    await service.stop();
  }
}
