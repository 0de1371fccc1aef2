// The ledger invitation: a WeChat chat message that carries the invite code and the inviting
// user's name, linking to the page where the app is got; and the invitation link, the overview's
// address with the code, which asks the opener to join.
import { config, shareAddress } from '@/config';
import { toast } from '@/feedback';
import { share, SHARE_TYPE_WEB_PAGE, type SharePage } from '@/sharing/share-page';
import { SCREENS } from '@/constants/screens';
import { platform } from '@/runtime/platform';

export const INVITE_TITLE = '您的朋友邀请您共同记账';
export const INVITE_LINK_PATH = `${SCREENS.overview}?inviteCode=`;

/** "邀请码:00731946,您的朋友老王邀请您共同记账": the code exactly as stored, the name unchanged */
export function inviteSummary(userName: string, inviteCode: string): string {
  return `邀请码:${inviteCode},您的朋友${userName}邀请您共同记账`;
}

export function invitationPage(userName: string, inviteCode: string): SharePage {
  return {
    title: INVITE_TITLE,
    summary: inviteSummary(userName, inviteCode),
    imageUrl: shareAddress(config.logoUrl),
    href: shareAddress(config.downloadPageUrl),
  };
}

/** Completes with true when the invitation was sent; see `share` for the rest. */
export function shareBookToWechat(userName: string, inviteCode: string): Promise<true> {
  return share('weixin', 'WXSceneSession', invitationPage(userName, inviteCode));
}

/** The invitation button of ledger settings and the invitation screen: "分享成功" once sent; a failure is logged. */
export function shareInvitation(userName: string, inviteCode: string): void {
  shareBookToWechat(userName, inviteCode).then(
    () => toast('分享成功'),
    (e: unknown) => platform().console.log('invitation not shared:', String(e)),
  );
}

/** The invitation link: the overview's own address with the ledger's code, served by the app. */
export function invitationLink(inviteCode: string): string {
  const path = INVITE_LINK_PATH + encodeURIComponent(inviteCode);
  return config.shareLinkBase ? config.shareLinkBase.replace(/\/+$/, '') + path : shareAddress(path);
}

export interface PageShareContent {
  title: string;
  path: string;
  summary: string;
  imageUrl: string;
  type: number;
}

/** What a page share of ledger settings carries for a ledger: its invitation link. */
export function invitationPageShare(userName: string, ledger: { inviteCode: string }): PageShareContent {
  return {
    title: `${userName}邀请您共同记账`,
    path: invitationLink(ledger.inviteCode),
    summary: '',
    imageUrl: shareAddress(config.logoUrl),
    type: SHARE_TYPE_WEB_PAGE,
  };
}
