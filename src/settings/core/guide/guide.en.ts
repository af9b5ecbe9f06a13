/*
 * Holds the English user guide as plain data: chapters, their sections, and the paragraphs of each
 * section. Names between 【 and 】 are split out as key phrases by `splitKeyPhrases`, and `shots` is
 * a topic key that `shotsOf` turns into picture addresses. The topics g01 to g13 are used once
 * each, in reading order. A section may leave out its heading, as the one on calls does, and its
 * screenshots are then described by the chapter title. The module is imported on demand, for
 * English and for languages without a guide of their own.
 */
import type { GuideDocument } from './types'

// The user guide in English.
const guide: GuideDocument = {
  docTitle: 'Getting around TSR',
  docSub: 'Your wallet is your identity: one address for chats, videos and assets.',
  chapters: [
    {
      no: '01',
      title: 'Your wallet and sign-in',
      sections: [
        {
          heading: 'Create or import a wallet',
          paras: [
            'On first start, tap 【Create wallet】 to make a new one, or 【Import wallet】 to bring a recovery phrase you already have.',
            'Choose a six-digit PIN. It encrypts your key on this phone; nobody, not even us, can recover it for you.',
          ],
          shots: 'g01',
        },
        {
          heading: 'Back up the recovery phrase',
          paras: [
            'Write the twelve words down on paper, in order, and keep them offline. Open 【Me】 › 【Security】 to see them again after entering your PIN.',
          ],
          shots: 'g02',
        },
      ],
    },
    {
      no: '02',
      title: 'Chats',
      sections: [
        {
          heading: 'The chat list',
          paras: ['The 【Chat】 tab lists your conversations, newest first. Pinned chats stay on top; a badge shows what you have not read.'],
          shots: 'g03',
        },
        {
          heading: 'Sending messages',
          paras: [
            'In a conversation, type and tap 【Send】, or hold the microphone for a voice note. The plus button adds pictures, files and red packets.',
          ],
          shots: 'g04',
        },
      ],
    },
    {
      no: '03',
      title: 'Contacts and groups',
      sections: [
        {
          heading: 'Adding friends',
          paras: ['Open 【Contacts】 and tap the plus button to search for an address or scan a friend’s code.'],
          shots: 'g05',
        },
        {
          heading: 'Group chats',
          paras: ['Start a group from the plus menu, then manage members, the group name and who may invite others under 【Group info】.'],
          shots: 'g06',
        },
      ],
    },
    {
      no: '04',
      title: 'Calls and meetings',
      sections: [
        {
          paras: ['Voice and video calls start from the plus menu of a conversation. In a group, everyone can join a call that is already running.'],
          shots: 'g07',
        },
      ],
    },
    {
      no: '05',
      title: 'Wallet and assets',
      sections: [
        {
          heading: 'Balances and transfers',
          paras: ['The wallet home shows each token’s balance. Tap 【Send】 to transfer, confirming with your PIN; 【Receive】 shows your address and its code.'],
          shots: 'g08',
        },
        {
          heading: 'History and swaps',
          paras: ['Every transfer appears in 【Transaction history】. A transfer on the chain cannot be undone, so check the address before you confirm.'],
          shots: 'g09',
        },
      ],
    },
    {
      no: '06',
      title: 'Settings and privacy',
      sections: [
        {
          heading: 'Preferences',
          paras: ['Under 【Settings】 › 【Preferences】 choose the light or dark theme and the language of the app.'],
          shots: 'g10',
        },
        {
          heading: 'Who can reach you',
          paras: ['【Privacy】 decides who may message you or invite you to groups, and holds your block list.'],
          shots: 'g11',
        },
      ],
    },
    {
      no: '07',
      title: 'News and help',
      sections: [
        {
          heading: 'Announcements and updates',
          paras: ['【Announcements】 brings the platform’s news; a dot marks what you have not read. 【About Us】 checks for a newer version.'],
          shots: 'g12',
        },
        {
          heading: 'Feedback',
          paras: ['Something missing or broken? Write to us under 【Feedback】, with up to nine pictures.'],
          shots: 'g13',
        },
      ],
    },
  ],
}

/**
 * `loadGuideDocument` reads the default export, so the document has to stay there. The 【…】 names
 * are tied to the other two guides by position: "Import wallet" is the second name in the first
 * paragraph of the first section, and the Chinese and Korean guides need their matching name in
 * that same place. Adding, dropping or reordering a name here alone makes the guide test fail, as
 * does a wording that differs from the English text of the shared key.
 */
export default guide
