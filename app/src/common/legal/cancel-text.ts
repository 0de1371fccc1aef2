// The account-cancellation agreement the cancellation screen shows above its confirmation box.
import { heading, paragraphs, title, type LegalBlock, type LegalParties } from './blocks';

/**
 * Printed as it stands in the first line under the title, so whoever changes the wording below has
 * to change this text by hand.
 */
export const CANCEL_UPDATED = '2021年8月11日';
/**
 * Kept apart from the update text, since a new wording may be published before it takes effect.
 */
export const CANCEL_EFFECTIVE = '2021年8月11日';
/** days from the request to the account's end; the service holds the same period */
export const CANCEL_PERIOD_DAYS = 15;

/**
 * The app name must come in plain, because the title puts its own book-title marks around it:
 * "Corvana" gives 《Corvana账号注销协议》, while a name already in marks would nest a second pair inside.
 */
export function cancelText({ appName: a, company, email, phone }: LegalParties): LegalBlock[] {
  // The array order is the reading order. `paragraphs` returns an array and has to be spread,
  // while `title` and `heading` return one block each.
  return [
    title(`《${a}账号注销协议》`),
    ...paragraphs(`更新日期：${CANCEL_UPDATED}`, `生效日期：${CANCEL_EFFECTIVE}`),
    ...paragraphs(
      `特别提示：在您申请注销${a}账号之前，请仔细阅读本协议。账号一经注销，您将无法再使用该账号，也无法找回账号中的任何内容和信息，请您谨慎操作。`,
      '如您确定注销账号，请继续阅读以下内容。',
    ),

    heading('一、注销账号的后果'),
    ...paragraphs(
      `1. 注销后，您将无法再登录、使用该${a}账号，也无法通过该账号使用${a}的任何服务。`,
      '2. 注销后，我们将删除或匿名化处理您的以下信息（法律法规另有规定的除外）：',
      '• 账号信息：手机号码、昵称、头像、密码及第三方登录（微信、QQ、Apple）的绑定关系；',
      '• 账本信息：您的账本成员身份；您创建的账本如有其他已加入的成员，将转交给最早加入的成员，否则连同账单一并删除；',
      '• 认证信息：实名认证和企业认证的资料；',
      '• 其他信息：签到和积分记录、上传的图片。',
      '3. 注销后，您在账号中尚未使用的权益将被清空且无法恢复，包括但不限于：',
      '• 积分；',
      '• 优惠券、卡券；',
      '• 已购买但尚未使用的增值服务。',
      '4. 您在他人账本中记录的账单属于该账本的记录，注销后仍保留在该账本中。',
      '5. 注销账号不代表您在注销前的账号行为和相关责任得到豁免或减轻。',
      '6. 注销后，您使用同一手机号码重新注册的，将是一个全新的账号，与原账号无关。',
    ),

    heading('二、注销账号需满足的条件'),
    ...paragraphs(
      '1. 账号为您本人通过官方渠道注册并使用；',
      '2. 账号中没有未结清的资金或未退款的订单；',
      '3. 账号中没有正在进行中的交易或未完成的服务；',
      '4. 账号不存在被盗、被封禁等风险，且不存在未处理完毕的投诉、举报或纠纷；',
      '5. 其他法律法规规定的条件。',
    ),

    heading('三、如何注销账号'),
    ...paragraphs(
      `1. 在${a}中依次进入“我的”-“设置”-“注销账号”。`,
      '2. 仔细阅读本协议，勾选“我已阅读并同意注销协议”。',
      '3. 点击“确认注销”提交申请。为保障账号安全，申请只能在登录状态下由您本人提交，提交后您的账号将在所有设备上退出登录。',
      `4. 申请提交后有${CANCEL_PERIOD_DAYS}天的处理期。处理期内，您使用该账号重新登录，即视为撤销注销申请，账号恢复正常使用。`,
      `5. 处理期满且您未撤销申请的，账号将被正式注销，此后无法登录，也无法恢复。`,
      `在注销前，建议您备份账本中的重要数据，并将需要继续使用的共享账本告知其他成员。`,
      '如您的账号不满足注销条件，我们将告知您原因，您可以在处理完相关事项后重新申请。',
      '我们有权在法律法规要求的期限内保留与您账号有关的必要信息，期满后予以删除。',
    ),

    heading('四、如何联系我们'),
    ...paragraphs(`如您对注销账号有任何疑问，请联系${company}：`, `电子邮箱：${email}`, `联系电话：${phone}`),
  ];
}
