// The privacy policy. Its table of outside software names only what the app really contains and
// the outside services the service really talks to; change it together with those.
import { heading, paragraphs, title, type LegalBlock, type LegalParties } from './blocks';

/**
 * Printed as it stands in the paragraph right under the title. Section eight promises readers that
 * a major change renews this date, and it is a plain literal, so it has to be edited by hand
 * together with the policy's text.
 */
export const PRIVACY_UPDATED = '2022年10月1日';
/**
 * Set apart from the update date, so a revision may take effect on another day; no code ties or
 * compares the two.
 */
export const PRIVACY_EFFECTIVE = '2022年10月1日';

/**
 * Shared by the WeChat and QQ rows, so an edit here changes the policy link of both; the Apple row
 * carries its own.
 */
const TENCENT_PRIVACY = 'https://privacy.qq.com/';

/** One row of the table of outside software: what the app embeds, and whom the service hands data to. */
export interface OutsideKit {
  /**
   * Holds no row number: that comes from the row's place in the table when the line is written.
   */
  name: string;
  purpose: string;
  /**
   * May itself contain "；", as the WeChat and QQ rows do, so a finished line cannot be split back
   * into its fields at that mark.
   */
  fields: string;
  /**
   * Free text, not always an address: the open-source rows put a sentence here, and the
   * text-message row refers to the policy of the chosen provider. Code that turns it into a link
   * must allow for that.
   */
  policy: string;
  /**
   * For the text-message service this is a description, as no provider is named there.
   */
  provider: string;
}

/**
 * A statement to the user, used by all nine library rows. A library that sends personal data off
 * the phone needs a text of its own in place of this one.
 */
const RUNS_ON_PHONE = '无（仅在手机上运行，不收集、不发送个人信息）';
/**
 * Fills the policy field of the same nine rows, where there is no link to give.
 */
const OPEN_SOURCE = '不适用（开源软件，不收集信息）';

/** The app's own libraries (package.json) and the sign-in and text-message services of the service. */
export const OUTSIDE_KITS: readonly OutsideKit[] = [
  { name: 'Vue', purpose: '构建应用界面', fields: RUNS_ON_PHONE, policy: OPEN_SOURCE, provider: 'Vue.js 开源项目' },
  { name: 'Vant', purpose: '界面组件（按钮、弹窗、列表等）', fields: RUNS_ON_PHONE, policy: OPEN_SOURCE, provider: 'Vant 开源项目' },
  { name: 'Apache ECharts', purpose: '绘制统计图表', fields: RUNS_ON_PHONE, policy: OPEN_SOURCE, provider: 'Apache 软件基金会' },
  {
    name: 'DOMPurify',
    purpose: '安全显示活动页面等富文本内容',
    fields: RUNS_ON_PHONE,
    policy: OPEN_SOURCE,
    provider: 'DOMPurify 开源项目',
  },
  {
    name: 'modern-screenshot',
    purpose: '将页面保存为图片（保存到相册）',
    fields: RUNS_ON_PHONE,
    policy: OPEN_SOURCE,
    provider: 'modern-screenshot 开源项目',
  },
  { name: 'node-qrcode', purpose: '在手机上生成推广二维码', fields: RUNS_ON_PHONE, policy: OPEN_SOURCE, provider: 'node-qrcode 开源项目' },
  { name: 'Cropper.js', purpose: '在手机上裁剪头像图片', fields: RUNS_ON_PHONE, policy: OPEN_SOURCE, provider: 'Cropper.js 开源项目' },
  {
    name: 'idb',
    purpose: '在手机上保存无网络时记下的账单，联网后发送',
    fields: RUNS_ON_PHONE,
    policy: OPEN_SOURCE,
    provider: 'idb 开源项目',
  },
  {
    name: 'Forge',
    purpose: '浏览器不提供加密功能时（非 HTTPS 访问），在手机上加密登录、注册和重置时输入的密码',
    fields: RUNS_ON_PHONE,
    policy: OPEN_SOURCE,
    provider: 'Forge 开源项目',
  },
  {
    name: '微信登录（微信开放平台）',
    purpose: '使用微信账号登录',
    fields: '微信授权码；由微信返回的openid、unionid、昵称、头像',
    policy: TENCENT_PRIVACY,
    provider: '深圳市腾讯计算机系统有限公司',
  },
  {
    name: 'QQ登录（QQ互联）',
    purpose: '使用QQ账号登录',
    fields: 'QQ授权码；由QQ返回的openid、unionid、昵称、头像',
    policy: TENCENT_PRIVACY,
    provider: '深圳市腾讯计算机系统有限公司',
  },
  {
    name: '通过Apple登录',
    purpose: '在iPhone上使用Apple账号登录',
    fields: 'Apple身份令牌；您选择提供的姓名',
    policy: 'https://www.apple.com.cn/legal/privacy/',
    provider: 'Apple Inc.',
  },
  {
    name: '短信服务',
    purpose: '发送注册、找回密码和绑定手机的验证码',
    fields: '手机号码、验证码短信内容',
    policy: '以我们所选短信服务商公布的隐私政策为准',
    provider: '我们委托的短信服务商',
  },
];

/** a table row as one line of text */
export function kitLine(kit: OutsideKit, n: number): string {
  // The caller passes n counted from 1, so the first row starts "1. SDK/服务名称：Vue；使用目的：构建应用界面". The
  // numbers follow the array's order: a row inserted in the middle renumbers those after it.
  return `${n}. SDK/服务名称：${kit.name}；使用目的：${kit.purpose}；个人信息字段：${kit.fields}；隐私政策链接：${kit.policy}；提供方：${kit.provider}`;
}

/**
 * Each text serves twice, in the contents list near the top and as a section's heading, so the two
 * cannot drift apart. The ordinal is part of the text while the headings are picked by index from
 * 0: SECTIONS[2] is "三、…". Inserting a section therefore means rewriting the later ordinals and
 * moving the later indexes as well.
 */
const SECTIONS = [
  '一、我们如何收集和使用您的个人信息',
  '二、我们如何使用Cookie和同类技术',
  '三、我们如何共享、转让、公开披露您的个人信息',
  '四、我们如何保护您的个人信息',
  '五、您的权利',
  '六、我们如何处理儿童的个人信息',
  '七、您的个人信息如何在全球范围转移',
  '八、本政策如何更新',
  '九、如何联系我们',
  '十、争议解决',
] as const;

/**
 * The app name goes into the title and the introduction exactly as given, with or without
 * book-title marks. The account-closing item strips the marks first, because it sets its own
 * around the longer name: "《Corvana》" becomes "《Corvana账号注销协议》", not a doubled pair. The
 * operator's details are inserted unchecked, so an empty one leaves a bare label.
 */
export function privacyText({ appName: a, company, email, phone }: LegalParties): LegalBlock[] {
  // One flat list in reading order. A title or heading is a single block while paragraphs gives an
  // array, hence the spreads; without them arrays would be nested among the blocks. The contents
  // entries are paragraphs, so only the real section starts have the heading kind. In section
  // three the table's lines, numbered 1 to 13, sit between that section's own items 2 and 3, which
  // keep their separate numbering.
  return [
    title(`${a}用户隐私政策`),
    ...paragraphs(`更新日期：${PRIVACY_UPDATED}`, `生效日期：${PRIVACY_EFFECTIVE}`),
    ...paragraphs(
      `${a}（以下简称“本应用”）由${company}（以下简称“我们”）运营。我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全可控。`,
      '请您在使用本应用前仔细阅读本政策。您同意本政策或开始使用本应用，即表示您已理解并同意我们按照本政策处理您的个人信息。',
      '本政策将帮助您了解以下内容：',
      ...SECTIONS,
    ),

    heading(SECTIONS[0]),
    ...paragraphs(
      '个人信息是指以电子或者其他方式记录的能够单独或者与其他信息结合识别特定自然人身份或者反映特定自然人活动情况的各种信息。我们仅为实现本应用的下列功能而收集和使用您的个人信息：',
      '1. 注册与登录：您注册时需提供手机号码并填写短信验证码，设置的密码经加密后传输，我们只保存其不可逆的摘要。您也可以使用微信、QQ或Apple账号登录，此时我们会获得该平台返回的账号标识（openid、unionid）以及您授权的昵称和头像，并请您绑定手机号码。',
      '2. 记账与发布内容：您创建的账本、记录的账单（金额、类型、备注、日期）、账本名称和邀请码保存在我们的服务器上，用于向您和您邀请的账本成员展示。',
      '3. 消息推送：为向您推送账本邀请、活动等消息，本应用会生成一个安装标识（推送客户端标识）并与您的账号一同上报。您可以在“设置”中的“推送开关”关闭通知。',
      '4. 运行诊断与启动统计：本应用启动时会上报设备标识、设备平台、应用渠道和安装渠道，用于统计激活量和排查故障。诊断信息只记录在您手机的控制台中，不会上传。',
      '5. 通讯录：本应用不读取您的通讯录。邀请好友时，您通过系统分享或复制链接自行选择联系人。',
      '6. 设备适配：为使界面适配您的手机，本应用会读取屏幕尺寸、状态栏高度和系统平台，这些信息只在手机上使用。',
      '7. 个人认证：当您使用实名认证时，我们会收集您拍摄的身份证照片以及识别出的姓名、身份证号码，用于核验您的身份。',
      '8. 企业认证：当您使用企业认证时，我们会收集您上传的营业执照、名片照片以及识别出的企业名称、统一社会信用代码等信息。',
      '9. 后台运行：本应用以网页应用的形式运行，关闭页面后不会在后台收集任何信息。',
      '10. 相册与相机：在您上传头像、拍摄证件或保存图片时，本应用会在您每次操作时请求访问相册或相机，仅读取或保存您选择的图片。',
      '11. 根据相关法律法规，在以下情形中，我们收集和使用您的个人信息无需征得您的授权同意：',
      '（1）与国家安全、国防安全有关的；',
      '（2）与公共安全、公共卫生、重大公共利益有关的；',
      '（3）与犯罪侦查、起诉、审判和判决执行等有关的；',
      '（4）出于维护您或他人的生命、财产等重大合法权益但又很难得到本人同意的；',
      '（5）所收集的个人信息是您自行向社会公众公开的；',
      '（6）从合法公开披露的信息中收集的，如合法的新闻报道、政府信息公开等渠道；',
      '（7）根据您的要求签订和履行合同所必需的；',
      '（8）用于维护所提供的服务的安全稳定运行所必需的，例如发现、处置服务的故障；',
      '（9）法律法规规定的其他情形。',
    ),

    heading(SECTIONS[1]),
    ...paragraphs(
      '1. 本应用不使用第三方统计或广告服务，也不使用Cookie追踪您的浏览行为。',
      '2. 本应用在您的手机中保存登录信息和少量设置（本地存储），用于保持登录状态。您可以在“设置”中使用“清除缓存”删除这些信息。',
      '3. 我们不会将上述信息用于本政策所述目的之外的任何用途。',
    ),

    heading(SECTIONS[2]),
    ...paragraphs(
      '1. 共享：我们不会向其他公司、组织和个人共享您的个人信息，但以下情况除外：',
      '（1）在获取您的明确同意后共享；',
      '（2）您加入或邀请他人加入共享账本后，账本中的账单和成员名称在账本成员之间共享；',
      '（3）为完成登录和发送验证码，我们向下表中的服务提供方传输完成该功能所必需的信息；',
      '（4）根据法律法规或政府主管部门的强制性要求共享。',
      '2. 本应用包含的外部软件与我们接入的外部服务如下：',
      ...OUTSIDE_KITS.map((kit, i) => kitLine(kit, i + 1)),
      '3. 转让：我们不会将您的个人信息转让给任何公司、组织和个人，但在涉及合并、收购或破产清算时，如涉及个人信息转让，我们会要求新的持有者继续受本政策约束，否则将要求其重新征得您的同意。',
      '4. 公开披露：我们仅会在获得您明确同意或法律法规要求的情况下，公开披露您的个人信息。',
    ),

    heading(SECTIONS[3]),
    ...paragraphs(
      '1. 我们使用加密技术传输您的密码和数据，并使用访问控制机制，确保只有经授权的人员才能访问个人信息。',
      '2. 我们只会在达成本政策所述目的所需的期限内保留您的个人信息，超出期限后将删除或匿名化处理。',
      '3. 互联网环境并非绝对安全。如不幸发生个人信息安全事件，我们将按照法律法规的要求及时告知您事件的情况、可能的影响、我们已采取或将要采取的处置措施，以及您可自主防范和降低风险的建议。',
      '4. 请您妥善保管账号和密码，不要将密码告诉他人。',
    ),

    heading(SECTIONS[4]),
    ...paragraphs(
      '按照相关法律法规，我们保障您对自己的个人信息行使以下权利：',
      '1. 访问您的个人信息：您可以在“我的”中查看头像、昵称和手机号码，在账本中查看您的账单。',
      '2. 更正您的个人信息：您可以在“我的”-“我的账户”中修改昵称和头像，在账单详情中修改账单。',
      '3. 删除您的个人信息：您可以删除账单和您创建的账本；在法律规定的情形下，您也可以联系我们要求删除。',
      '4. 改变您授权同意的范围：您可以在手机系统设置中关闭相机、相册和通知权限，也可以在“设置”中关闭推送开关。撤回同意后，我们将不再处理相应的个人信息，但不影响此前基于您的授权已进行的处理。',
      '5. 退出登录：您可以通过“我的”-“设置”-“退出登录”退出当前账号。',
      `6. 注销账号：您可以通过“我的”-“设置”-“注销账号”，阅读并勾选《${a.replace(/[《》]/g, '')}账号注销协议》后点击“确认注销”申请注销。注销申请提交后有15天的处理期，期间重新登录即可撤销；处理期满后，我们将删除您的账号及相关个人信息。`,
      '7. 响应您的请求：为保障安全，您可能需要提供书面请求或以其他方式证明您的身份。我们将在十五个工作日内作出答复。',
    ),

    heading(SECTIONS[5]),
    ...paragraphs(
      '1. 本应用主要面向成年人。如您是未满十四周岁的儿童，请在监护人的同意和指导下使用本应用。',
      '2. 对于经监护人同意而收集的儿童个人信息，我们只会在法律允许、监护人同意或保护儿童所必要的情况下使用或披露。',
      '3. 如果我们发现在未事先获得监护人同意的情况下收集了儿童的个人信息，将尽快删除相关数据。',
    ),

    heading(SECTIONS[6]),
    ...paragraphs(
      '1. 我们在中华人民共和国境内收集和产生的个人信息，存储在中华人民共和国境内。',
      '2. 您选择“通过Apple登录”时，Apple公司会按照其隐私政策处理您的身份令牌，相关处理可能发生在境外。除此之外，我们不会向境外传输您的个人信息。',
    ),

    heading(SECTIONS[7]),
    ...paragraphs(
      '1. 我们可能适时修订本政策。未经您明确同意，我们不会削减您按照本政策所应享有的权利。',
      '2. 对于重大变更，我们会在应用内以弹窗或消息等显著方式通知您，并更新本政策顶部的更新日期。',
      '3. 重大变更包括但不限于：处理个人信息的目的、方式和类型发生变化；共享、转让或公开披露的对象发生变化；您行使权利的方式发生变化。',
    ),

    heading(SECTIONS[8]),
    ...paragraphs(
      '如您对本政策或您的个人信息有任何疑问、意见或建议，可以通过以下方式与我们联系：',
      `电子邮箱：${email}`,
      `联系电话：${phone}`,
      `运营方：${company}`,
      '我们将在验证您的身份后十五个工作日内回复。',
    ),

    heading(SECTIONS[9]),
    ...paragraphs(
      `因本政策或我们处理您的个人信息发生的争议，双方应友好协商；协商不成的，您可以向${company}所在地有管辖权的人民法院提起诉讼。`,
    ),
  ];
}
