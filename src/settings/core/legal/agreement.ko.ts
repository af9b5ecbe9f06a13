/*
 * Builds the Korean agreement as one constant with the same shorthands and the same order of
 * chapters, articles and blocks as the English edition. Unlike there, every article passes a
 * subtitle, so each one carries an English line under its Korean title. The first article, for
 * example, becomes a title, the subtitle "Formation of the Agreement" and two paragraph blocks.
 * Numbers such as 제1조 or (1) are typed into the strings and do not follow the array order by
 * themselves.
 */
import { article as a, li, p } from './blocks'
import type { LegalDocument } from './types'

// The user agreement, Korean edition.
const agreement: LegalDocument = {
  docTitle: 'TSR 플랫폼 서비스 이용약관',
  docSub: 'Platform Service Agreement',
  docMeta: '버전 1.0 · 2025년 1월 1일부터 시행',
  docTag: '플랫폼을 이용하기 전에 약관 전체를 꼼꼼히 읽어 주세요',
  contentsTitle: '목차',
  contentsSub: 'Contents',
  sections: [
    {
      title: '문서 정보',
      sub: 'Document Information',
      layout: 'kv',
      rows: [
        { k: 'Document', v: 'TSR Platform Service Agreement' },
        { k: '버전', v: '1.0' },
        { k: '시행일', v: '2025년 1월 1일' },
        { k: '적용 범위', v: 'TSR 앱의 메신저, 숏폼 동영상, 지갑, 온체인 서비스' },
        { k: '언어본', v: '중국어, 영어, 한국어. 내용이 다르면 중국어본을 따릅니다' },
        { k: '분류', v: '공개 · 외부용' },
      ],
    },
    {
      title: '개정 이력',
      sub: 'Revision History',
      layout: 'stack',
      rows: [{ k: '1.0 (최초 공개)', v: '플랫폼 운영사가 공개한 이 약관의 첫 버전입니다.' }],
    },
  ],
  chapters: [
    {
      title: '제1장 총칙',
      sub: 'General Provisions',
      articles: [
        a(
          '제1조 약관의 성립',
          'Formation of the Agreement',
          p('이 약관은 TSR 앱과 관련 서비스 이용에 관해 이용자와 플랫폼 운영사 사이에 맺는 계약입니다. 앱에서 동의에 체크하거나, 지갑을 만들거나 가져오거나, 콘텐츠를 게시하는 등 서비스를 이용하면 약관을 읽고 이해하여 동의한 것으로 봅니다.'),
          p('약관의 어느 내용에라도 동의하지 않으면 서비스 이용을 멈춰 주세요.'),
        ),
        a(
          '제2조 서비스 내용',
          'Scope of Services',
          p('플랫폼이 제공하는 서비스는 다음을 포함합니다.'),
          li('(1) 1:1 채팅, 그룹 채팅, 음성·영상 통화'),
          li('(2) 숏폼 동영상과 T서클의 시청, 게시, 댓글, 공유'),
          li('(3) 자산 조회, 전송, 입금, 스왑이 가능한 자체 보관 지갑'),
          li('(4) 동영상 NFT, 노드 NFT, 해시파워, 멤버십 같은 온체인 권리'),
          p('구체적인 서비스는 앱에서 실제로 제공하는 기능을 기준으로 하며, 운영사는 운영상 필요에 따라 서비스를 조정할 수 있습니다.'),
        ),
      ],
    },
    {
      title: '제2장 계정과 지갑',
      sub: 'Account and Wallet',
      articles: [
        a(
          '제1조 지갑이 곧 신원',
          'Wallet as Identity',
          p('플랫폼에서 이용자의 신원은 지갑 주소로 정해집니다. 로그인할 때 앱이 서버가 보낸 무작위 문구에 지갑으로 서명하며, 플랫폼은 개인 키를 받지 않습니다.'),
        ),
        a(
          '제2조 복구 문구, 개인 키, 비밀번호',
          'Recovery Phrase, Private Key and PIN',
          p('지갑은 자체 보관 지갑입니다. 복구 문구와 개인 키는 이용자가 정한 6자리 비밀번호로 암호화되어 기기에만 저장되며, 플랫폼은 이를 보거나 보관하거나 되찾을 수 없습니다.'),
          li('(1) 복구 문구는 오프라인으로 백업하고, 캡처·촬영하거나 네트워크로 보내지 마세요.'),
          li('(2) 복구 문구, 개인 키, 비밀번호를 누구에게도 알려 주지 마세요. 직원은 절대 요구하지 않습니다.'),
          li('(3) 이를 잃어버리거나 유출해 생긴 자산 손실은 이용자가 부담합니다.'),
        ),
        a(
          '제3조 계정 보안',
          'Account Security',
          p('기기를 잃어버렸거나 지갑이 도용될 위험이 있으면 되도록 빨리 자산을 안전한 새 지갑으로 옮겨 주세요.'),
        ),
      ],
    },
    {
      title: '제3장 이용자 행동 규범',
      sub: 'Code of Conduct',
      articles: [
        a(
          '제1조 금지 행위',
          'Prohibited Conduct',
          p('서비스를 이용할 때 다음 행위를 해서는 안 됩니다.'),
          li('(1) 불법·음란·폭력·권리 침해 콘텐츠나 공공질서에 어긋나는 콘텐츠 게시'),
          li('(2) 다른 사람을 사칭하거나 속여서 자산을 가로채는 행위'),
          li('(3) 스팸이나 악성 링크를 보내거나 다른 이용자를 방해하는 행위'),
          li('(4) 기술적 수단으로 플랫폼이나 컨트랙트을 공격·손상하는 행위'),
        ),
        a(
          '제2조 위반 시 조치',
          'Handling of Violations',
          p('약관을 위반한 콘텐츠나 행위에 대해 플랫폼은 사안에 따라 콘텐츠 삭제, 기능 제한, 서비스 일시 중지나 종료 조치를 할 수 있으며, 적법한 수사에 협조합니다.'),
        ),
      ],
    },
    {
      title: '제4장 온체인 자산과 수수료',
      sub: 'On-chain Assets and Fees',
      articles: [
        a(
          '제1조 되돌릴 수 없는 거래',
          'Irreversible Transactions',
          p('블록체인에서 확인된 전송, 스왑, 구매 등의 거래는 되돌릴 수 없습니다. 서명하기 전에 주소, 수량, 거래 내용을 꼭 확인해 주세요.'),
        ),
        a(
          '제2조 수수료와 대납',
          'Fees and Sponsored Gas',
          p('일부 온체인 작업은 플랫폼이 네트워크 수수료를 대신 내며, 자세한 내용은 해당 화면의 안내를 따릅니다. 운영사는 대납 범위를 조정할 수 있습니다.'),
          p('디지털 자산의 가격은 변동이 큽니다. 앱에 표시되는 가격은 참고용이며 투자 권유가 아닙니다.'),
        ),
      ],
    },
    {
      title: '제5장 부칙',
      sub: 'Supplementary Provisions',
      articles: [
        a(
          '제1조 약관의 변경',
          'Amendments',
          p('운영사는 약관을 개정할 수 있으며, 개정된 약관은 앱에 공개합니다. 개정이 시행된 뒤에도 서비스를 계속 이용하면 개정된 약관에 동의한 것으로 봅니다.'),
        ),
        a('제2조 문의', 'Contact', p('약관에 관한 질문이나 의견은 앱의 ‘설정 › 의견 보내기’로 보내 주세요.')),
      ],
    },
  ],
}

/**
 * The tests in legal.test.ts read every string of this object. A single Han character anywhere in
 * it is a fault, so Sino-Korean words must stay in Hangul. Contracts are 컨트랙트, sending is 전송 or
 * 보내기, the recovery phrase is 복구 구문, and menu paths take the form ‘설정 › …’ in single curly quotes,
 * because corner brackets and a hyphen after 설정 are both refused. The exact `docTitle` is expected
 * as well.
 */
export default agreement
