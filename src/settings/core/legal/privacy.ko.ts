/*
 * Supplies the Korean text of the privacy policy as a single LegalDocument constant, with no code
 * beyond the helper calls that build its articles. Control reaches it when loadLegalDocument finds
 * the exact key 'ko' in the privacy row. A regional code such as 'ko-KR' is not a key there, so it
 * takes the Chinese edition instead. Korean titles are paired with English subtitles on the
 * sections, chapters and articles, while the paragraphs and list items are in Korean. Some row
 * keys, such as 'Document' and 'Operator', stay in English.
 */
import { article as a, li, p } from './blocks'
import type { LegalDocument } from './types'

// The privacy policy, Korean edition.
const privacy: LegalDocument = {
  docTitle: 'TSR 개인정보 처리방침',
  docSub: 'Privacy Policy',
  docMeta: '버전 1.0 · 2025년 1월 1일부터 시행',
  docTag: '서비스에 꼭 필요한 정보만 받고, 개인 키는 언제나 이용자만의 것입니다',
  contentsTitle: '목차',
  contentsSub: 'Contents',
  sections: [
    {
      title: '문서 정보',
      sub: 'Document Information',
      layout: 'kv',
      rows: [
        { k: 'Document', v: 'TSR Privacy Policy' },
        { k: 'Reference', v: 'TSR-LEGAL-PRIVACY' },
        { k: '버전', v: '1.0' },
        { k: '시행일', v: '2025년 1월 1일' },
        { k: 'Operator', v: 'TSR 플랫폼 운영사' },
        { k: '기준 언어', v: '영어와 중국어, 두 언어본 모두 효력이 있습니다' },
        { k: '적용 범위', v: 'TSR 앱과 웹사이트가 제공하는 모든 서비스' },
        { k: 'Classification', v: '공개 · 외부용' },
      ],
    },
    {
      title: '개정 이력',
      sub: 'Revision History',
      layout: 'stack',
      rows: [{ k: '1.0 · 2025년 1월 1일', v: 'TSR 플랫폼 운영사가 처음 공개한 버전입니다.' }],
    },
  ],
  chapters: [
    {
      title: '제1장 총칙',
      sub: 'General Provisions',
      articles: [
        a(
          '제1조 목적',
          'Purpose',
          p('이 방침은 이용자가 TSR 플랫폼의 메신저, 숏폼 동영상, 지갑과 온체인 서비스를 이용할 때 개인정보를 어떻게 수집·이용·보관·제공·보호하는지, 그리고 이용자가 어떤 권리를 행사할 수 있는지 설명합니다.'),
        ),
        a(
          '제2조 적용 범위',
          'Scope',
          p('이 방침은 다음 서비스에 적용됩니다.'),
          li('(1) 웹사이트와 웹 서비스'),
          li('(2) 1:1 채팅, 그룹 채팅, 음성·영상 통화'),
          li('(3) 숏폼 동영상과 모먼트의 게시·시청·반응'),
          li('(4) 콘텐츠 검토'),
          li('(5) 자체 보관 지갑과 송금·입금·스왑'),
          li('(6) 온체인 대기열 거래'),
          li('(7) NFT 마켓'),
          li('(8) 노드 신원 NFT, 노드 생태계와 그 거버넌스'),
        ),
        a(
          '제3조 서비스 약관과의 관계',
          'Relation to the Terms of Service',
          p('이 방침은 「TSR 플랫폼 서비스 이용약관」의 일부입니다. 개인정보 처리에 관해 두 문서가 다르면 이 방침을 따릅니다.'),
        ),
        a(
          '제4조 아동과 미성년자',
          'Children and Minors',
          p('플랫폼은 만 14세 미만 아동을 대상으로 하지 않습니다. 미성년자는 법정대리인의 동의와 지도 아래 이용해야 하며, 아동의 정보를 보관하고 있음을 알게 되면 즉시 삭제합니다.'),
        ),
      ],
    },
    {
      title: '제2장 수집하는 정보',
      sub: 'Information We Collect',
      articles: [
        a(
          '제1조 계정 정보',
          'Account Information',
          p('이용자의 신원은 지갑 주소로 정해집니다. 로그인할 때 지갑 주소와 일회용 무작위 문구에 대한 서명을 받아 주소의 소유를 확인합니다. 이용자가 직접 입력한 닉네임, 프로필 사진, 소개도 서버에 저장됩니다.'),
        ),
        a(
          '제2조 콘텐츠와 채팅 정보',
          'Content and Chat Information',
          p('메시지를 전달하기 위해 서버는 이용자가 보낸 글, 사진, 음성, 동영상, 파일과 대화방·그룹의 구성원 정보를 보관합니다. 게시한 동영상, 모먼트, 댓글은 이용자가 정한 범위에 공개됩니다.'),
        ),
        a(
          '제3조 기기 정보와 자동 생성 정보',
          'Device and Automatically Generated Information',
          li('(1) 기기 모델, 운영체제 버전, 앱 버전, 화면 언어'),
          li('(2) 푸시 알림에 필요한 기기 식별값'),
          li('(3) 오류 해결과 악용 방지에 필요한 접속 시각과 오류 기록'),
        ),
        a(
          '제4조 수집하지 않는 정보',
          'Information Not Collected',
          p('복구 문구, 개인 키, 지갑 비밀번호는 수집하지 않습니다. 이 정보는 암호화되어 이용자의 기기에만 저장되며, 운영사는 읽을 수도 되찾아 드릴 수도 없습니다.'),
        ),
      ],
    },
    {
      title: '제3장 정보의 이용',
      sub: 'How We Use Information',
      articles: [
        a(
          '제1조 서비스 제공',
          'Providing the Services',
          p('위 정보는 메시지 전달, 콘텐츠 표시, 통화 연결, 수수료 없는 온체인 요청의 대리 전송, 새 기기에서의 대화 기록 복원에 쓰입니다.'),
        ),
        a(
          '제2조 보안과 법령 준수',
          'Security and Legal Compliance',
          p('비정상 로그인 탐지, 스팸과 사기 차단, 법령상 의무 이행에 필요한 범위에서 정보를 이용합니다.'),
        ),
        a(
          '제3조 자동화된 결정',
          'Automated Decisions',
          p('콘텐츠 검토의 1차 판단에는 자동화 도구를 쓸 수 있습니다. 그 결정이 이용자에게 중대한 영향을 주면 의견 보내기로 사람의 재검토를 요청할 수 있습니다.'),
        ),
      ],
    },
    {
      title: '제4장 정보의 제공',
      sub: 'Disclosure',
      articles: [
        a('제1조 기본 원칙', 'General Principle', p('개인정보를 판매하지 않으며, 이용자의 동의 없이 제3자에게 제공하지 않습니다.')),
        a(
          '제2조 예외',
          'Exceptions',
          li('(1) 이용자가 스스로 공개하거나 공유를 허락한 콘텐츠'),
          li('(2) 비밀유지 의무를 지고 저장, 푸시 알림, 음성·영상 중계를 맡은 수탁 업체'),
          li('(3) 법령이나 권한 있는 기관이 적법하게 요구하는 정보'),
        ),
        a(
          '제3조 공개된 온체인 정보',
          'Public On-chain Information',
          p('블록체인의 주소, 거래, NFT 기록은 누구나 볼 수 있습니다. 운영사가 제공하는 정보가 아니며, 운영사가 지우거나 숨길 수도 없습니다.'),
        ),
      ],
    },
    {
      title: '제5장 보관과 보유 기간',
      sub: 'Storage and Retention',
      articles: [
        a('제1조 보관 원칙', 'Principles', p('이 방침의 목적에 필요한 기간 동안만 정보를 보관하고, 기간이 지나면 삭제하거나 익명으로 처리합니다.')),
        a(
          '제2조 보유 기간',
          'Retention Schedule',
          li('(1) 프로필 정보: 계정을 해지할 때까지'),
          li('(2) 채팅 메시지: 대화방의 자동 정리 설정이나 이용자의 삭제에 따라'),
          li('(3) 접속·오류 기록: 180일 이내'),
          li('(4) 법령이 정한 기록: 법령이 정한 기간 동안'),
        ),
      ],
    },
    {
      title: '제6장 이용자의 통제',
      sub: 'Your Control',
      articles: [
        a('제1조 지갑의 통제', 'Control of the Wallet', p('지갑은 전적으로 이용자의 것입니다. 언제든 운영사를 거치지 않고 내보내거나 삭제하거나 다른 지갑 앱으로 가져갈 수 있습니다.')),
        a(
          '제2조 계정 해지',
          'Closing the Account',
          p('의견 보내기로 계정 해지를 요청할 수 있습니다. 해지하면 서버의 프로필과 채팅 기록을 삭제하지만, 온체인 기록에는 영향이 없습니다.'),
        ),
        a(
          '제3조 처리 거부와 제한',
          'Objection and Restriction',
          p('일부 처리에 반대하거나 처리를 제한해 달라고 요청할 수 있고, 자동화된 결정에 대해 사람의 재검토를 요청할 수 있습니다.'),
        ),
      ],
    },
    {
      title: '제7장 정보 보안',
      sub: 'Information Security',
      articles: [
        a(
          '제1조 보안 조치',
          'Security Measures',
          li('(1) 개인 키는 이용자의 비밀번호로 암호화되어 기기에 저장됩니다.'),
          li('(2) 앱과 서버 사이의 통신은 처음부터 끝까지 암호화됩니다.'),
          li('(3) 직원의 개인정보 접근은 업무에 필요한 최소 범위로 제한하고 기록합니다.'),
        ),
        a(
          '제2조 보안 사고',
          'Security Incidents',
          p('개인정보 보안 사고가 생기면 즉시 피해를 막는 조치를 하고, 법령에 따라 이용자와 관계 기관에 알립니다.'),
        ),
        a(
          '제3조 이용자의 책임',
          'Your Responsibility',
          p('기기, 복구 문구, 지갑 비밀번호를 안전하게 관리해 주세요. 플랫폼의 이름으로 이를 요구하는 사람은 모두 사기꾼입니다.'),
        ),
      ],
    },
    {
      title: '제8장 개인정보 선택권',
      sub: 'Your Privacy Choices',
      articles: [
        a('제1조 열람·정정·삭제', 'Access, Correction and Deletion', p('프로필에서 정보를 확인하고 고칠 수 있으며, 게시한 콘텐츠와 메시지를 삭제할 수 있습니다.')),
        a(
          '제2조 공개 범위와 알림',
          'Visibility and Notifications',
          p('「설정 › 개인정보 보호」에서 나에게 메시지를 보낼 수 있는 사람, 그룹에 초대할 수 있는 사람, 팔로잉·팔로워 목록 숨김을 정하고, 「설정 › 알림 및 백그라운드 실행」에서 알림을 관리할 수 있습니다.'),
        ),
        a(
          '제3조 시스템 권한',
          'Permission Choices',
          p('카메라, 마이크, 사진, 알림 권한은 해당 기능을 쓸 때만 요청하며, 언제든 시스템 설정에서 끌 수 있습니다.'),
        ),
      ],
    },
    {
      title: '제9장 부칙',
      sub: 'Closing Provisions',
      articles: [
        a('제1조 문의', 'Contact', p('이 방침에 관한 문의는 「설정 › 의견 보내기」나 「회사 소개」 화면의 이메일로 보내 주세요.')),
        a('제2조 방침의 개정', 'Revisions', p('개정된 방침은 앱에 공개하며, 중요한 변경은 눈에 띄게 알려 드립니다. 개정은 공개한 날부터 효력이 있습니다.')),
        a('제3조 언어본', 'Language Versions', p('이 방침의 모든 언어본은 같은 효력을 가지며, 뜻이 모호할 때는 중국어본과 영어본을 기준으로 합니다.')),
      ],
    },
  ],
}

/**
 * As the default export, this is the value that loadLegalDocument resolves to for Korean. Article
 * subtitles are tested against a narrow Latin pattern: they start with a letter and then hold only
 * letters, digits, spaces, commas, straight apostrophes, round brackets and hyphens. 'Access,
 * Correction and Deletion' passes, while a Korean subtitle, an ampersand or a full stop would not.
 * List items begin with '(1) ', '(2) ' and so on, starting again in every article. The space after
 * the bracket is part of what the test looks for.
 */
export default privacy
