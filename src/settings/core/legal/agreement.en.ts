/*
 * Builds the English agreement as one constant, using the shorthands for articles, paragraphs and
 * list items. Each article call takes a title, a subtitle or `undefined`, and then its blocks in
 * reading order; with `undefined` the article gets no `sub` key at all. Article 2 of Chapter 1,
 * for instance, becomes a paragraph, four list items and a closing paragraph, which the view shows
 * as one list between two paragraphs. Chapter, article and item numbers are part of the strings,
 * and articles count from 1 again in each chapter, so moving or inserting one means renumbering by
 * hand.
 */
import { article as a, li, p } from './blocks'
import type { LegalDocument } from './types'

// The user agreement, English edition.
const agreement: LegalDocument = {
  docTitle: 'TSR Platform Service Agreement',
  docSub: 'Terms for using the TSR app',
  docMeta: 'Version 1.0 · Effective 1 January 2025',
  docTag: 'Please read the whole agreement carefully before you use the platform',
  contentsTitle: 'Contents',
  contentsSub: 'Five chapters',
  sections: [
    {
      title: 'Document information',
      sub: 'Overview',
      layout: 'kv',
      rows: [
        { k: 'Document', v: 'TSR Platform Service Agreement' },
        { k: 'Version', v: '1.0' },
        { k: 'Effective date', v: '1 January 2025' },
        { k: 'Applies to', v: 'Messaging, short videos, the wallet and the on-chain services of the TSR app' },
        { k: 'Languages', v: 'Chinese, English and Korean; where they differ, the Chinese version prevails' },
        { k: 'Classification', v: 'Public · External' },
      ],
    },
    {
      title: 'Revision history',
      sub: 'Releases',
      layout: 'stack',
      rows: [{ k: '1.0 (first release)', v: 'The first version of this agreement, released by the operator of the platform.' }],
    },
  ],
  chapters: [
    {
      title: 'Chapter 1 General provisions',
      sub: 'What this agreement is',
      articles: [
        a(
          'Article 1 Formation of the agreement',
          undefined,
          p('This agreement is made between you and the operator of the platform about your use of the TSR app and its services. By ticking the consent box, creating or importing a wallet, posting content or otherwise using the services, you confirm that you have read, understood and accepted it.'),
          p('If you do not agree with any part of it, please stop using the services.'),
        ),
        a(
          'Article 2 Scope of services',
          'What the platform offers',
          p('The services include, among others:'),
          li('(1) private chats, group chats, voice and video calls;'),
          li('(2) watching, posting, commenting on and sharing short videos and T Circle posts;'),
          li('(3) a self-custody wallet for viewing assets, sending, receiving and swapping;'),
          li('(4) on-chain rights such as video NFTs, node NFTs, power and membership.'),
          p('What is offered is what the app actually provides; the operator may adjust the services as operations require.'),
        ),
      ],
    },
    {
      title: 'Chapter 2 Account and wallet',
      sub: 'Your identity',
      articles: [
        a(
          'Article 1 The wallet is your identity',
          undefined,
          p('Your identity on the platform is your wallet address. To sign in, the app signs a random text from the server with your wallet; the platform never receives your private key.'),
        ),
        a(
          'Article 2 Recovery phrase, private key and PIN',
          undefined,
          p('The wallet is self-custodial. Your recovery phrase and private key are encrypted with the six-digit PIN you set and stay on your device only; the platform cannot see, hold or recover them.'),
          li('(1) Back the recovery phrase up offline; never screenshot, photograph or send it over a network.'),
          li('(2) Never tell anyone your recovery phrase, private key or PIN; our staff will never ask for them.'),
          li('(3) Losses caused by losing or revealing them are your own.'),
        ),
        a(
          'Article 3 Account security',
          undefined,
          p('If your device is lost or your wallet may be compromised, move your assets to a new, safe wallet as soon as you can.'),
        ),
      ],
    },
    {
      title: 'Chapter 3 Code of conduct',
      sub: 'What is not allowed',
      articles: [
        a(
          'Article 1 Prohibited conduct',
          undefined,
          p('When using the services you must not:'),
          li('(1) post unlawful, pornographic, violent or infringing content, or content that offends public order;'),
          li('(2) impersonate others or trick anyone out of their assets;'),
          li('(3) send spam or malicious links, or disturb other users;'),
          li('(4) attack or damage the platform or its smart contracts by technical means.'),
        ),
        a(
          'Article 2 Handling of violations',
          undefined,
          p('For content or conduct that breaks this agreement, the platform may remove content, limit features, or suspend or end the services as the case warrants, and cooperates with lawful investigations.'),
        ),
      ],
    },
    {
      title: 'Chapter 4 On-chain assets and fees',
      sub: 'Transactions and prices',
      articles: [
        a(
          'Article 1 Irreversible transactions',
          undefined,
          p('Transfers, swaps, purchases and other transactions cannot be undone once confirmed on the blockchain. Check the address, the amount and what you sign before you sign it.'),
        ),
        a(
          'Article 2 Fees and sponsored gas',
          undefined,
          p('For some on-chain actions the platform pays the network fee for you, as the screen of that action tells you. The operator may change which actions it sponsors.'),
          p('Digital asset prices move a lot. Prices shown in the app are for reference only and are not investment advice.'),
        ),
      ],
    },
    {
      title: 'Chapter 5 Supplementary provisions',
      sub: 'Changes and contact',
      articles: [
        a(
          'Article 1 Amendments',
          undefined,
          p('The operator may revise this agreement and posts revisions in the app. If you keep using the services after a revision takes effect, you accept the revised agreement.'),
        ),
        a('Article 2 Contact', undefined, p('Questions, comments or suggestions about this agreement are welcome through Settings › Feedback in the app.')),
      ],
    },
  ],
}

/**
 * The default export is what a loader hands over as `default`. Before changing the text, note that
 * legal.test.ts expects this exact `docTitle` and scans every string for unwanted words: it wants
 * PIN, recovery phrase, power, post and T Circle, American spelling and menu paths written with ›.
 * The version and the effective date each stand both in `docMeta` and in the information rows, and
 * the version again in the revision history, so they must change together. `contentsSub` states
 * the number of chapters in words and has to follow the `chapters` array.
 */
export default agreement
