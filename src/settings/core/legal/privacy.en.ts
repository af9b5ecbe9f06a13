/*
 * Builds the English privacy policy as one LegalDocument value and holds no logic of its own.
 * loadLegalDocument('privacy', 'en') imports the module on demand and hands back its default
 * export. Two cards of key and value rows come first, then the chapters, whose articles are made
 * by the `a` helper from a heading, an optional subheading and a run of paragraphs and list items
 * in reading order. Headings are already in English here, so all but two articles pass undefined
 * as the subheading. Chapter, article and item numbers are typed into the strings, so inserting or
 * removing one means renumbering those after it.
 */
import { article as a, li, p } from './blocks'
import type { LegalDocument } from './types'

// The privacy policy, English edition.
const privacy: LegalDocument = {
  docTitle: 'TSR Privacy Policy',
  docSub: 'How we handle your information',
  docMeta: 'Version 1.0 · Effective 1 January 2025',
  docTag: 'We collect only what the service needs, and your private key always stays yours',
  contentsTitle: 'Contents',
  contentsSub: 'Nine chapters',
  sections: [
    {
      title: 'Document information',
      sub: 'Overview',
      layout: 'kv',
      rows: [
        { k: 'Document', v: 'TSR Privacy Policy' },
        { k: 'Reference', v: 'TSR-LEGAL-PRIVACY' },
        { k: 'Version', v: '1.0' },
        { k: 'Effective date', v: '1 January 2025' },
        { k: 'Operator', v: 'The operator of the TSR platform' },
        { k: 'Governing languages', v: 'English and Chinese, both equally binding' },
        { k: 'Applies to', v: 'The TSR app, its web site and all services they offer' },
        { k: 'Classification', v: 'Public · External' },
      ],
    },
    {
      title: 'Revision history',
      sub: 'Releases',
      layout: 'stack',
      rows: [{ k: '1.0 · 1 January 2025', v: 'First version, released by the operator of the TSR platform.' }],
    },
  ],
  chapters: [
    {
      title: 'Chapter 1 General provisions',
      sub: 'Why this policy exists',
      articles: [
        a(
          'Article 1 Purpose',
          undefined,
          p('This policy explains how the TSR platform collects, uses, stores, discloses and protects your personal information when you use its messaging, short-video, wallet and on-chain services, and how you can exercise your rights.'),
        ),
        a(
          'Article 2 Scope',
          undefined,
          p('It covers the following services:'),
          li('(1) the web site and web services;'),
          li('(2) private and group chats, voice and video calls;'),
          li('(3) posting, watching and reacting to short videos and moments;'),
          li('(4) the review of content;'),
          li('(5) the self-custody wallet with sending, receiving and swaps;'),
          li('(6) on-chain queue trading;'),
          li('(7) the NFT marketplace;'),
          li('(8) node identity NFTs, the node ecosystem and its governance.'),
        ),
        a(
          'Article 3 Relation to the terms of service',
          undefined,
          p('This policy forms part of the TSR Platform Service Agreement. Where the two differ on the handling of personal information, this policy prevails.'),
        ),
        a(
          'Article 4 Children and minors',
          undefined,
          p('The platform is not meant for children under fourteen. Minors should use it only with the consent and guidance of a parent or guardian. Information about a child that we learn we hold is deleted promptly.'),
        ),
      ],
    },
    {
      title: 'Chapter 2 Information we collect',
      sub: 'What reaches our servers',
      articles: [
        a(
          'Article 1 Account information',
          'Your wallet address is your identity',
          p('When you sign in we receive your wallet address and your signature over a one-time random text, which proves the address is yours. The nickname, avatar and bio you choose to enter are stored on our servers as well.'),
        ),
        a(
          'Article 2 Content and chat information',
          undefined,
          p('To deliver messages, our servers keep the texts, pictures, voice notes, videos and files you send, and who belongs to which conversation and group. Videos, moments and comments you post are public to the audience you choose.'),
        ),
        a(
          'Article 3 Device and automatically generated information',
          undefined,
          li('(1) device model, operating-system version, app version and interface language;'),
          li('(2) the device token that push notifications need;'),
          li('(3) access times and error records that we need to fix faults and stop abuse.'),
        ),
        a(
          'Article 4 Information we do not collect',
          undefined,
          p('We never collect your recovery phrase, private key or wallet PIN. They are encrypted and kept on your device only; we cannot read them and cannot recover them for you.'),
        ),
        a(
          'Article 5 On-chain queue trading information',
          undefined,
          p('When you place or cancel an order on the exchange screen, we record its transaction hash, side, amount and status, to show your orders and match them with the chain.'),
        ),
        a(
          'Article 6 Red-packet escrow wallet information',
          undefined,
          p('When you send or open a red packet, we record its amount, its shares, who opened it and the matching transactions of the escrow contract, to settle it and return what nobody claimed.'),
        ),
        a(
          'Article 7 Node identity NFT information',
          undefined,
          p('For a node identity NFT you hold, we read its number, tier and holding address to work out hash power, dividends and node rights.'),
        ),
      ],
    },
    {
      title: 'Chapter 3 How we use information',
      sub: 'Purposes',
      articles: [
        a(
          'Article 1 Providing the services',
          undefined,
          p('We use the information above to deliver messages, show content, connect calls, relay gas-free on-chain requests for you, and restore your conversations when you move to a new device.'),
        ),
        a(
          'Article 2 Security and legal compliance',
          undefined,
          p('We use what is needed to detect unusual sign-ins, block spam and fraud, and meet our obligations where the law requires it.'),
        ),
        a(
          'Article 3 Automated decisions',
          'And how to have them reviewed',
          p('Content review may use automated tools for a first pass. Where such a decision significantly affects you, you can ask for a human review through Feedback.'),
        ),
        a(
          'Article 4 Content asset NFTs',
          undefined,
          p('When you mint a video as an NFT or trade one on the marketplace, we use the work and the addresses to show ownership, handle listings and settle proceeds.'),
        ),
        a(
          'Article 5 Legal bases of processing',
          undefined,
          li('(1) performing the service agreement with you;'),
          li('(2) your consent, for example to notifications or the camera;'),
          li('(3) our legitimate interest in security and in preventing abuse;'),
          li('(4) obligations the law sets.'),
        ),
      ],
    },
    {
      title: 'Chapter 4 Disclosure',
      sub: 'When information leaves us',
      articles: [
        a('Article 1 General principle', undefined, p('We do not sell your personal information, and we do not pass it to third parties without your permission.')),
        a(
          'Article 2 Exceptions',
          undefined,
          li('(1) content you make public or choose to share;'),
          li('(2) service providers bound by confidentiality that store data, send push notifications or relay audio and video for us;'),
          li('(3) information that a law or a competent authority lawfully requires.'),
        ),
        a(
          'Article 3 Public on-chain information',
          undefined,
          p('Addresses, transactions and NFT records on a blockchain are visible to anyone. We do not disclose them, and we cannot remove or hide them.'),
        ),
        a(
          'Article 4 Processing across borders',
          undefined,
          p('Our servers and service providers may be outside your country or region. Where information crosses borders, contracts and technical measures keep it protected to the same level.'),
        ),
      ],
    },
    {
      title: 'Chapter 5 Storage and retention',
      sub: 'How long we keep things',
      articles: [
        a('Article 1 Principles', undefined, p('We keep your information only as long as the purposes in this policy need it, then delete or anonymise it.')),
        a(
          'Article 2 Retention schedule',
          undefined,
          li('(1) profile information: until you close your account;'),
          li('(2) chat messages: as the conversation’s auto-clean setting or your own deletions decide;'),
          li('(3) access and error records: no longer than 180 days;'),
          li('(4) records the law requires: for the period the law sets.'),
        ),
        a(
          'Article 3 Blockchain information',
          undefined,
          p('What is written to a blockchain is kept for good by the network’s nodes and is beyond our deletion. Be sure you want something public before it goes on-chain.'),
        ),
        a(
          'Article 4 Deletion and anonymisation',
          undefined,
          p('When a retention period ends or you close your account, we delete your information; anything we must keep for statistics is first stripped of what identifies you.'),
        ),
      ],
    },
    {
      title: 'Chapter 6 Your control',
      sub: 'Over your wallet and account',
      articles: [
        a('Article 1 Control of the wallet', undefined, p('Your wallet is entirely yours. You can export it, delete it or import it into another wallet app at any time, without asking us.')),
        a(
          'Article 2 Closing the account',
          undefined,
          p('You can ask to close your account through Feedback. We then delete your profile and the chat records on our servers; on-chain records are not affected.'),
        ),
        a(
          'Article 3 Objection and restriction',
          undefined,
          p('You may object to some of our processing, ask us to restrict it, and ask for a human review of automated decisions.'),
        ),
        a(
          'Article 4 Data portability',
          undefined,
          p('You can ask through Feedback for an export of your profile and your posts, which we provide in a common electronic format.'),
        ),
      ],
    },
    {
      title: 'Chapter 7 Information security',
      sub: 'How we protect it',
      articles: [
        a(
          'Article 1 Security measures',
          undefined,
          li('(1) your private key is stored on the device, encrypted with your PIN;'),
          li('(2) traffic between the app and our servers is encrypted throughout;'),
          li('(3) staff access to personal information is limited to what a task needs, and audited.'),
        ),
        a(
          'Article 2 Security incidents',
          undefined,
          p('If a security incident affects personal information, we act at once to contain it and notify you and the authorities as the law requires.'),
        ),
        a(
          'Article 3 Your responsibility',
          undefined,
          p('Keep your device, recovery phrase and wallet PIN safe. Anyone who asks you for them in the platform’s name is a scammer.'),
        ),
        a(
          'Article 4 Security of smart contracts and the red-packet escrow',
          undefined,
          p('The contracts the platform uses are tested and reviewed before release. Red-packet funds are paid out and returned by the escrow contract by its rules, and nobody, including us, can divert them.'),
        ),
      ],
    },
    {
      title: 'Chapter 8 Your privacy choices',
      sub: 'Settings you control',
      articles: [
        a('Article 1 Access, correction and deletion', undefined, p('You can view and edit your information in your profile and delete the content and messages you posted.')),
        a(
          'Article 2 Visibility and notifications',
          undefined,
          p('Under Settings › Privacy you decide who can message you, who can invite you to groups and whether your following and follower lists are hidden; Settings › Notifications and background manages notifications.'),
        ),
        a(
          'Article 3 Permission choices',
          undefined,
          p('Camera, microphone, photo and notification permissions are asked for only when you use a feature that needs them, and you can turn them off in the system settings at any time.'),
        ),
        a(
          'Article 4 Cookie and local storage choices',
          undefined,
          p('The app keeps your sign-in, your language and cached messages on the device so that it opens faster. Clearing the app’s data removes all of them.'),
        ),
      ],
    },
    {
      title: 'Chapter 9 Closing provisions',
      sub: 'Contact and changes',
      articles: [
        a('Article 1 Contact us', undefined, p('Questions about this policy are welcome through Settings › Feedback or the e-mail address on the About screen.')),
        a('Article 2 Revisions', undefined, p('Revised versions are published in the app, and important changes are pointed out clearly. A revision takes effect on the day it is published.')),
        a('Article 3 Language versions', undefined, p('All language versions of this policy have the same force; where they are ambiguous, the Chinese and English versions decide.')),
        a(
          'Article 4 Interpretation with the terms of service',
          undefined,
          p('Where this policy is silent, the TSR Platform Service Agreement applies.'),
        ),
        a(
          'Article 5 Local representatives',
          undefined,
          p('Where a law requires us to appoint a representative in your region, its contact details are published in an update of this policy.'),
        ),
      ],
    },
  ],
}

/**
 * The loader type requires a default export, and loadLegalDocument reads `.default`. A module is
 * evaluated once, so each later load gets this same object, and a change made to it in place would
 * show up in them too. When the text is revised, the version appears in docMeta, in the Version
 * row and in the key of the revision row, and has to agree in all three. Block texts must contain
 * no Chinese or Korean characters, not even in a quoted name, or the language test fails. Adding a
 * chapter also makes the hand-written 'Nine chapters' subtitle out of date.
 */
export default privacy
