/*
 * Holds the Chinese agreement as one constant, written out as plain object literals where the
 * other two editions call the shorthands; the resulting shape is the same. Information cards come
 * first in `sections`, followed by five chapters of articles whose blocks are tagged `p` or `li`.
 * Neighbouring `li` blocks are shown as one list, so a `p` placed between two of them would split
 * it: the services article gives a paragraph, a list of four and a paragraph. By its own language
 * row this edition prevails where the three differ, so a change of meaning here has to be carried
 * into the others.
 */
import type { LegalDocument } from './types'

// The user agreement, Chinese edition.
const agreement: LegalDocument = {
  docTitle: 'TSR 平台服务协议',
  docSub: 'Platform Service Agreement',
  docMeta: '版本 1.0 · 自 2025 年 1 月 1 日起生效',
  docTag: '请您在使用本平台前仔细阅读并充分理解本协议的全部内容',
  contentsTitle: '目录',
  contentsSub: 'Contents',
  sections: [
    {
      title: '文件信息',
      sub: 'Document Information',
      layout: 'kv',
      rows: [
        { k: 'Document', v: 'TSR Platform Service Agreement' },
        { k: '版本', v: '1.0' },
        { k: '生效日期', v: '2025 年 1 月 1 日' },
        { k: '适用范围', v: 'TSR 应用内的即时通讯、短视频、钱包及链上服务' },
        { k: '语言版本', v: '中文、English、한국어；各版本不一致时以中文版本为准' },
        { k: '分类', v: '公开 · 对外' },
      ],
    },
    {
      title: '修订记录',
      sub: 'Revision History',
      layout: 'stack',
      rows: [{ k: '1.0（首次发布）', v: '由本平台运营方发布本协议的首个版本。' }],
    },
  ],
  chapters: [
    {
      title: '第一章 总则',
      sub: 'General Provisions',
      articles: [
        {
          title: '第一条 协议的订立',
          sub: 'Formation of the Agreement',
          blocks: [
            {
              t: 'p',
              s: '本协议是您与本平台运营方之间就使用 TSR 应用及相关服务所订立的协议。您在应用内勾选同意、创建或导入钱包、发布内容或以其他方式使用本平台服务，即表示您已阅读、理解并同意接受本协议的约束。',
            },
            {
              t: 'p',
              s: '如您不同意本协议的任何内容，请立即停止使用本平台服务。',
            },
          ],
        },
        {
          title: '第二条 服务内容',
          sub: 'Scope of Services',
          blocks: [
            { t: 'p', s: '本平台向您提供的服务包括但不限于：' },
            { t: 'li', s: '（一）私聊、群聊、语音及视频通话等即时通讯服务；' },
            { t: 'li', s: '（二）短视频与动态的浏览、发布、评论及分享；' },
            { t: 'li', s: '（三）自托管钱包，包括资产查看、转账、收款与闪兑；' },
            { t: 'li', s: '（四）视频 NFT、节点 NFT、算力与会员等链上权益服务。' },
            { t: 'p', s: '具体服务以应用内实际提供的功能为准，本平台可根据运营需要调整服务内容。' },
          ],
        },
      ],
    },
    {
      title: '第二章 账户与钱包',
      sub: 'Account and Wallet',
      articles: [
        {
          title: '第一条 钱包即身份',
          sub: 'Wallet as Identity',
          blocks: [
            {
              t: 'p',
              s: '您在本平台的身份由您的钱包地址确定。登录时，应用使用您的钱包对服务器下发的随机文本进行签名，本平台不会取得您的私钥。',
            },
          ],
        },
        {
          title: '第二条 助记词、私钥与密码',
          sub: 'Recovery Phrase, Private Key and PIN',
          blocks: [
            {
              t: 'p',
              s: '钱包为自托管钱包。您的助记词与私钥经您设置的 6 位密码加密后仅保存在您的设备上，本平台无法查看、保管或找回。',
            },
            { t: 'li', s: '（一）请妥善离线备份助记词，切勿截图、拍照或通过网络传输；' },
            { t: 'li', s: '（二）请勿向任何人透露助记词、私钥或钱包密码，本平台工作人员不会向您索取；' },
            { t: 'li', s: '（三）因遗失或泄露上述信息造成的资产损失，由您自行承担。' },
          ],
        },
        {
          title: '第三条 账户安全',
          sub: 'Account Security',
          blocks: [
            {
              t: 'p',
              s: '如您发现设备遗失或钱包存在被盗用的风险，请尽快将资产转移至安全的新钱包。',
            },
          ],
        },
      ],
    },
    {
      title: '第三章 用户行为规范',
      sub: 'Code of Conduct',
      articles: [
        {
          title: '第一条 禁止的行为',
          sub: 'Prohibited Conduct',
          blocks: [
            { t: 'p', s: '您在使用本平台服务时，不得从事下列行为：' },
            { t: 'li', s: '（一）发布违法、色情、暴力、侵权或其他违反公序良俗的内容；' },
            { t: 'li', s: '（二）冒充他人，或以欺诈方式骗取他人资产；' },
            { t: 'li', s: '（三）发送垃圾信息、恶意链接或干扰他人正常使用；' },
            { t: 'li', s: '（四）利用技术手段攻击、破坏本平台或其智能合约。' },
          ],
        },
        {
          title: '第二条 违规处理',
          sub: 'Handling of Violations',
          blocks: [
            {
              t: 'p',
              s: '对违反本协议的内容或行为，本平台有权视情节采取删除内容、限制功能、暂停或终止服务等措施，并依法配合有关机关的调查。',
            },
          ],
        },
      ],
    },
    {
      title: '第四章 链上资产与费用',
      sub: 'On-chain Assets and Fees',
      articles: [
        {
          title: '第一条 交易不可撤销',
          sub: 'Irreversible Transactions',
          blocks: [
            {
              t: 'p',
              s: '区块链上的转账、兑换、购买及其他交易一经确认即不可撤销。请在签名前仔细核对地址、数量与交易内容。',
            },
          ],
        },
        {
          title: '第二条 手续费与代付',
          sub: 'Fees and Sponsored Gas',
          blocks: [
            {
              t: 'p',
              s: '部分链上操作由本平台代付网络手续费，具体以操作页面的提示为准。本平台可根据运营情况调整代付范围。',
            },
            {
              t: 'p',
              s: '数字资产价格波动较大，本平台展示的价格仅供参考，不构成任何投资建议。',
            },
          ],
        },
      ],
    },
    {
      title: '第五章 附则',
      sub: 'Supplementary Provisions',
      articles: [
        {
          title: '第一条 协议的变更',
          sub: 'Amendments',
          blocks: [
            {
              t: 'p',
              s: '本平台可适时修订本协议，修订后的协议将在应用内公布。您在修订生效后继续使用服务的，视为接受修订后的协议。',
            },
          ],
        },
        {
          title: '第二条 联系我们',
          sub: 'Contact',
          blocks: [
            {
              t: 'p',
              s: '如您对本协议有任何疑问、意见或建议，可通过应用内“设置 › 意见反馈”与我们联系。',
            },
          ],
        },
      ],
    },
  ],
}

/**
 * This edition also serves languages that have no agreement of their own: the loader test expects
 * its title for `fr`, so readers of other languages can see it too. Its `docTitle` is matched
 * exactly there. The word check refuses 支付密码 and 交易密码 in favour of 密码 or 钱包密码, and wants menu
 * paths as “设置 › …”. Each edition is checked on its own and not against the others, so keeping the
 * articles and their order parallel across the three is left to whoever edits them.
 */
export default agreement
