/*
 * Holds the whole Chinese user guide as one constant object, with no logic of its own. The type
 * import makes the compiler check the shape, while the order of chapters, sections and paragraphs
 * in the arrays is the reading order. Chapter numbers and screenshot topics are plain strings kept
 * in step by hand: chapters run from 01 to 07 and topics from g01 to g13, each used once. Key
 * phrases stand between 【 and 】, so a bracket opened in a paragraph must be closed in the same
 * string.
 */
import type { GuideDocument } from './types'

// The user guide in Chinese.
const guide: GuideDocument = {
  docTitle: 'TSR 使用指南',
  docSub: '钱包即身份：一个地址，畅享聊天、视频与资产。',
  chapters: [
    {
      no: '01',
      title: '钱包与登录',
      sections: [
        {
          heading: '创建或导入钱包',
          paras: [
            '首次打开应用时，点击【创建钱包】生成新钱包，或点击【导入钱包】使用已有的助记词。',
            '请设置 6 位密码。它在本机加密您的私钥，任何人（包括我们）都无法为您找回。',
          ],
          shots: 'g01',
        },
        {
          heading: '备份助记词',
          paras: ['请按顺序把 12 个单词抄写在纸上并离线保存。之后可在【我的】›【安全】中输入密码再次查看。'],
          shots: 'g02',
        },
      ],
    },
    {
      no: '02',
      title: '聊天',
      sections: [
        {
          heading: '会话列表',
          paras: ['【聊天】页按时间列出您的会话，置顶的会话保持在最上方，角标显示未读消息数。'],
          shots: 'g03',
        },
        {
          heading: '发送消息',
          paras: ['在会话中输入文字后点击【发送】，或按住麦克风录制语音。加号按钮可发送图片、文件和红包。'],
          shots: 'g04',
        },
      ],
    },
    {
      no: '03',
      title: '通讯录与群组',
      sections: [
        {
          heading: '添加好友',
          paras: ['打开【通讯录】，点击加号即可搜索地址或扫描好友的二维码。'],
          shots: 'g05',
        },
        {
          heading: '群聊',
          paras: ['通过加号菜单发起群聊，之后可在【群聊信息】中管理成员、群名称和邀请权限。'],
          shots: 'g06',
        },
      ],
    },
    {
      no: '04',
      title: '通话与会议',
      sections: [
        {
          paras: ['在会话的加号菜单中发起语音或视频通话。群内已有通话时，成员可以随时加入。'],
          shots: 'g07',
        },
      ],
    },
    {
      no: '05',
      title: '钱包与资产',
      sections: [
        {
          heading: '余额与转账',
          paras: ['钱包首页显示各代币的余额。点击【转账】并输入密码确认；【收款】展示您的地址和二维码。'],
          shots: 'g08',
        },
        {
          heading: '交易记录',
          paras: ['每笔转账都会出现在【交易记录】中。链上转账不可撤销，确认前请核对地址。'],
          shots: 'g09',
        },
      ],
    },
    {
      no: '06',
      title: '设置与隐私',
      sections: [
        {
          heading: '偏好设置',
          paras: ['在【设置】›【偏好设置】中选择浅色或深色主题，以及应用的语言。'],
          shots: 'g10',
        },
        {
          heading: '谁可以联系您',
          paras: ['【隐私】决定谁可以私信您、谁可以邀请您入群，并管理您的黑名单。'],
          shots: 'g11',
        },
      ],
    },
    {
      no: '07',
      title: '公告与帮助',
      sections: [
        {
          heading: '公告与更新',
          paras: ['【公告】发布平台动态，未读的公告带有红点。【关于我们】可检查新版本。'],
          shots: 'g12',
        },
        {
          heading: '意见反馈',
          paras: ['遇到问题或有建议？在【意见反馈】中写给我们，最多可附 9 张图片。'],
          shots: 'g13',
        },
      ],
    },
  ],
}

/**
 * An ES module is evaluated once, so importers share this one object, and a change made to it by
 * one of them would show in the others. Treat it as read-only.
 */
export default guide
