/*
 * Provides the Chinese privacy policy, which is also the text served when the requested language
 * has no entry of its own. With 'fr', for example, loadLegalDocument finds no own loader in the
 * privacy row and falls back to the 'zh-CN' one, which imports this module. The whole document is
 * one constant: information cards first, then chapters of articles built by the helpers from
 * paragraphs and list items. The outline tests also take it as the yardstick for the other
 * languages, so a change of structure here has to be carried into those editions.
 */
import { article as a, li, p } from './blocks'
import type { LegalDocument } from './types'

// The privacy policy, Chinese edition; each chapter and article carries its English title.
const privacy: LegalDocument = {
  docTitle: 'TSR 隐私政策',
  docSub: 'Privacy Policy',
  docMeta: '版本 1.0 · 自 2025 年 1 月 1 日起生效',
  docTag: '我们只收集提供服务所必需的信息，您的私钥永远只属于您',
  contentsTitle: '目录',
  contentsSub: 'Contents',
  sections: [
    {
      title: '文件信息',
      sub: 'Document Information',
      layout: 'kv',
      rows: [
        { k: 'Document', v: 'TSR Privacy Policy' },
        { k: 'Reference', v: 'TSR-LEGAL-PRIVACY' },
        { k: '版本', v: '1.0' },
        { k: '生效日期', v: '2025 年 1 月 1 日' },
        { k: 'Operator', v: 'TSR 平台运营方' },
        { k: 'Governing Languages', v: 'English 与中文，两种版本具有同等效力' },
        { k: '适用范围', v: 'TSR 应用、网站及其提供的全部服务' },
        { k: 'Classification', v: '公开 · 对外（Public · External）' },
      ],
    },
    {
      title: '修订记录',
      sub: 'Revision History',
      layout: 'stack',
      rows: [{ k: '1.0 · 2025 年 1 月 1 日', v: '由 TSR 平台运营方发布本政策的首个版本。' }],
    },
  ],
  chapters: [
    {
      title: '第一章 总则',
      sub: 'General Provisions',
      articles: [
        a(
          '第一条 目的',
          'Purpose',
          p('本政策说明 TSR 平台在您使用即时通讯、短视频、钱包及链上服务时，如何收集、使用、存储、披露和保护您的个人信息，以及您可以如何行使自己的权利。'),
        ),
        a(
          '第二条 适用范围',
          'Scope',
          p('本政策适用于本平台提供的下列服务：'),
          li('（一）网站及网页服务；'),
          li('（二）私聊、群聊及语音、视频通话；'),
          li('（三）短视频与动态的发布、浏览与互动；'),
          li('（四）内容审核；'),
          li('（五）自托管钱包及转账、收款、闪兑；'),
          li('（六）链上挂单交易；'),
          li('（七）NFT 交易市场；'),
          li('（八）节点身份 NFT、节点生态及其治理。'),
        ),
        a(
          '第三条 与服务协议的关系',
          'Relation to the Terms of Service',
          p('本政策是《TSR 平台服务协议》的组成部分。两者就个人信息的处理约定不一致的，以本政策为准。'),
        ),
        a(
          '第四条 儿童与未成年人',
          'Children and Minors',
          p('本平台不面向未满十四周岁的儿童提供服务。未成年人应在监护人的同意和指导下使用本平台。我们发现误收集儿童信息时，将尽快删除。'),
        ),
      ],
    },
    {
      title: '第二章 我们收集的信息',
      sub: 'Information We Collect',
      articles: [
        a(
          '第一条 账户信息',
          'Account Information',
          p('您的身份由钱包地址确定。登录时我们会收到您的钱包地址以及您对一次性随机文本所作的签名，用以确认地址属于您。您自愿填写的昵称、头像、简介等资料也会保存在服务器上。'),
        ),
        a(
          '第二条 内容与聊天信息',
          'Content and Chat Information',
          p('为向对方送达消息，服务器会保存您发送的文字、图片、语音、视频和文件，以及会话与群组的成员关系。您发布的视频、动态与评论按您选择的范围公开。'),
        ),
        a(
          '第三条 设备与自动生成的信息',
          'Device and Automatically Generated Information',
          li('（一）设备型号、操作系统版本、应用版本与界面语言；'),
          li('（二）推送通知所需的设备标识；'),
          li('（三）为排查故障与防范滥用所需的访问时间与错误记录。'),
        ),
        a(
          '第四条 我们不收集的信息',
          'Information Not Collected',
          p('我们不会收集您的助记词、私钥或钱包密码。它们经加密后只保存在您的设备上，我们既无法读取，也无法为您找回。'),
        ),
        a(
          '第五条 链上挂单交易信息',
          'On-chain Queue Trading Information',
          p('您在兑换页挂单或撤单时，我们会记录订单的交易哈希、方向、数量与状态，以便展示您的订单并与链上记录核对。'),
        ),
        a(
          '第六条 红包托管钱包信息',
          'Red-packet Escrow Wallet Information',
          p('您发出或领取红包时，我们会记录红包的金额、份数、领取人及托管合约中的对应交易，用于结算与退回未领取的部分。'),
        ),
        a(
          '第七条 节点身份 NFT 信息',
          'Node Identity NFT Information',
          p('持有节点身份 NFT 时，我们会读取其编号、等级与持有地址，用于计算算力、分红与节点权益。'),
        ),
      ],
    },
    {
      title: '第三章 我们如何使用信息',
      sub: 'How We Use Information',
      articles: [
        a(
          '第一条 提供服务',
          'Providing the Services',
          p('我们使用上述信息来送达消息、展示内容、接通通话、代为转发免手续费的链上请求，并在您换用新设备时恢复会话记录。'),
        ),
        a(
          '第二条 安全与合规',
          'Security and Legal Compliance',
          p('我们使用必要的信息来识别异常登录、拦截垃圾信息与欺诈行为，并在法律要求时履行我们的义务。'),
        ),
        a(
          '第三条 自动化决定',
          'Automated Decisions',
          p('内容审核可能借助自动化工具完成初筛。若某项决定对您有重大影响，您可以通过意见反馈要求人工复核。'),
        ),
        a(
          '第四条 内容资产 NFT',
          'Content Asset NFTs',
          p('当您将视频铸造为 NFT 或在市场上交易时，我们使用作品与地址信息来展示归属、处理挂单和结算收益。'),
        ),
        a(
          '第五条 处理的法律依据',
          'Legal Bases of Processing',
          li('（一）履行与您之间的服务协议；'),
          li('（二）您的同意，例如开启通知或相机权限；'),
          li('（三）我们为安全与防范滥用所具有的正当利益；'),
          li('（四）法律规定的义务。'),
        ),
      ],
    },
    {
      title: '第四章 信息的披露',
      sub: 'Disclosure',
      articles: [
        a('第一条 一般原则', 'General Principle', p('我们不会出售您的个人信息，也不会在未经您授权的情况下向第三方提供。')),
        a(
          '第二条 例外情形',
          'Exceptions',
          li('（一）您主动公开或授权分享的内容；'),
          li('（二）为我们提供存储、推送、音视频转发等服务且受保密义务约束的服务商；'),
          li('（三）法律法规或有权机关依法要求提供的信息。'),
        ),
        a(
          '第三条 公开的链上信息',
          'Public On-chain Information',
          p('区块链上的地址、交易与 NFT 记录对任何人公开，并非由我们披露，我们也无法将其删除或隐藏。'),
        ),
        a(
          '第四条 跨境处理',
          'Processing Across Borders',
          p('我们的服务器和服务商可能位于您所在国家或地区之外。跨境处理时，我们会采取合同与技术措施，确保您的信息受到同等水平的保护。'),
        ),
      ],
    },
    {
      title: '第五章 存储与保存期限',
      sub: 'Storage and Retention',
      articles: [
        a('第一条 保存原则', 'Principles', p('我们只在实现本政策所述目的所需的最短期限内保存您的信息，期满后删除或作匿名化处理。')),
        a(
          '第二条 保存期限',
          'Retention Schedule',
          li('（一）账户资料：保存至您注销账户；'),
          li('（二）聊天消息：按会话设置的自动清理期限或您的删除操作处理；'),
          li('（三）访问与错误记录：不超过 180 天；'),
          li('（四）法律要求保存的记录：按法律规定的期限保存。'),
        ),
        a(
          '第三条 区块链信息',
          'Blockchain Information',
          p('写入区块链的信息由网络中的节点永久保存，不在我们的删除范围之内。请在上链前确认您愿意公开的内容。'),
        ),
        a(
          '第四条 删除与匿名化',
          'Deletion and Anonymisation',
          p('保存期限届满或您注销账户后，我们会删除您的信息；确需保留用于统计的，会先去除能识别您身份的部分。'),
        ),
      ],
    },
    {
      title: '第六章 您对信息的控制',
      sub: 'Your Control',
      articles: [
        a('第一条 钱包的控制', 'Control of the Wallet', p('钱包完全由您掌控。您可以随时导出、删除或在其他钱包应用中导入它，无需经过我们。')),
        a(
          '第二条 注销账户',
          'Closing the Account',
          p('您可以通过意见反馈申请注销账户。注销后，我们将删除您的资料与服务器上的聊天记录，但链上记录不受影响。'),
        ),
        a(
          '第三条 反对与限制处理',
          'Objection and Restriction',
          p('您有权反对或要求限制我们对您信息的某些处理，并可要求对自动化决定进行人工复核。'),
        ),
        a(
          '第四条 数据可携带',
          'Data Portability',
          p('您可以通过意见反馈申请导出您的资料与发布记录，我们会以常用的电子格式提供。'),
        ),
      ],
    },
    {
      title: '第七章 信息安全',
      sub: 'Information Security',
      articles: [
        a(
          '第一条 安全措施',
          'Security Measures',
          li('（一）私钥在设备上以您的密码加密保存；'),
          li('（二）应用与服务器之间的通信全程加密；'),
          li('（三）我们对员工访问个人信息实行最小权限与审计。'),
        ),
        a(
          '第二条 安全事件',
          'Security Incidents',
          p('如发生个人信息安全事件，我们将及时采取补救措施，并按法律要求通知您和有关机关。'),
        ),
        a(
          '第三条 您的责任',
          'Your Responsibility',
          p('请妥善保管设备、助记词与钱包密码。任何人以本平台名义向您索取这些信息，都是诈骗。'),
        ),
        a(
          '第四条 智能合约与红包托管的安全',
          'Security of Smart Contracts and the Red-packet Escrow',
          p('本平台使用的合约在上线前经过测试与审查，红包资金由托管合约按规则发放与退回，任何人（包括我们）都不能挪用。'),
        ),
      ],
    },
    {
      title: '第八章 您的隐私选择',
      sub: 'Your Privacy Choices',
      articles: [
        a(
          '第一条 访问、更正与删除',
          'Access, Correction and Deletion',
          p('您可以在个人资料中查看和修改您的信息，删除您发布的内容与消息。'),
        ),
        a(
          '第二条 公开范围与通知',
          'Visibility and Notifications',
          p('在「设置 - 隐私」中，您可以决定谁可以私信您、谁可以邀请您入群、是否隐藏关注与粉丝列表；在「设置 - 通知与后台运行」中管理通知。'),
        ),
        a('第三条 系统权限', 'Permission Choices', p('相机、麦克风、相册与通知等权限仅在您使用相应功能时申请，您可以随时在系统设置中关闭。')),
        a(
          '第四条 本地存储',
          'Cookie and Local Storage Choices',
          p('应用在设备上保存登录状态、语言和缓存的消息，以便下次打开时更快。清除应用数据即可将其全部删除。'),
        ),
      ],
    },
    {
      title: '第九章 附则',
      sub: 'Closing Provisions',
      articles: [
        a('第一条 联系我们', 'Contact', p('如您对本政策有任何疑问，可通过应用内「设置 - 意见反馈」或「关于我们」中的邮箱与我们联系。')),
        a('第二条 政策的修订', 'Revisions', p('本政策修订后将在应用内公布，重大变更会以显著方式提示您。修订自公布之日起生效。')),
        a('第三条 语言版本', 'Language Versions', p('本政策的各语言版本具有同等效力；如有歧义，以中文与英文版本为准。')),
        a(
          '第四条 与服务协议一并理解',
          'Interpretation with the Terms of Service',
          p('本政策未尽事宜，适用《TSR 平台服务协议》的约定。'),
        ),
        a(
          '第五条 当地代表',
          'Local Representatives',
          p('法律要求我们在您所在地区指定代表的，我们会在本政策的更新中公布其联系方式。'),
        ),
      ],
    },
  ],
}

/**
 * Removing this export would break more than Chinese, because other languages without a document
 * load it as well. The tests read the information rows by position: the third is the version, the
 * sixth the languages and the eighth the classification, so a new row must not be slipped in
 * between without changing them. The version '1.0' has to occur in docMeta too, and the newest
 * revision key has to start with it followed by a space. List items open with a Chinese numeral in
 * full-width brackets, as in （一）; ASCII brackets would fail the pattern.
 */
export default privacy
