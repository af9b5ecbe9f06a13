// Shared words, the app shell, the settings tree, the information screens and the two update flows.
import { t, type TriGroup } from '../define'

/**
 * The arguments of t are Chinese, English and Korean, in that order; as all three are plain
 * strings, a swapped pair shows up only on the screen. With the two units a number is divided
 * first: 120,000 is 12 followed by unitWan, 300,000,000 is 3 followed by unitYi. Of the three
 * refusals, errTooManyTries asks in English and Korean for a longer wait ("later") than the other
 * two ("shortly"), so they are not interchangeable.
 */
export const common: TriGroup = {
  back: t('返回', 'Back', '뒤로'),
  submit: t('提交', 'Submit', '제출'),
  submitting: t('提交中…', 'Submitting…', '제출 중…'),
  loading: t('加载中…', 'Loading…', '불러오는 중…'),
  loadFailed: t(
    '加载失败，请检查网络后重试。',
    'Failed to load. Check your connection and try again.',
    '불러오지 못했어요. 네트워크 연결을 확인하고 다시 시도해 주세요.',
  ),
  retry: t('重试', 'Retry', '다시 시도'),
  allowAccess: t('允许访问', 'Allow access', '접근 허용'),
  copy: t('复制', 'Copy', '복사'),
  copied: t('已复制', 'Copied', '복사했어요'),
  // Counting word written right after a number of people; English shows the bare number.
  person: t('人', '', '명'),
  save: t('保存', 'Save', '저장'),
  confirm: t('确定', 'Confirm', '확인'),
  close: t('关闭', 'Close', '닫기'),
  uploading: t('上传中…', 'Uploading…', '업로드 중…'),
  scan: t('扫一扫', 'Scan', '스캔'),
  cancel: t('取消', 'Cancel', '취소'),
  next: t('下一步', 'Next', '다음'),
  done: t('完成', 'Done', '완료'),
  // Units of 10^4 and 10^8; English shortens with K, M and B instead.
  unitWan: t('万', '', '만'),
  unitYi: t('亿', '', '억'),
  featureTodo: t(
    '功能待开放，敬请期待',
    "This feature isn't available yet. Stay tuned",
    '아직 준비 중인 기능이에요. 조금만 기다려 주세요',
  ),
  enterPinSub: t('请输入 6 位数字密码', 'Enter your 6-digit PIN', '6자리 비밀번호를 입력하세요'),
  enterPinTitle: t('输入钱包密码', 'Enter your PIN', '지갑 비밀번호 입력'),
  // Refusals of the server for doing something too often, in any area.
  errTooOften: t('操作太频繁，请稍后再试', 'Too many requests. Please try again shortly', '요청이 너무 잦아요. 잠시 후 다시 시도해 주세요'),
  errTooManyTries: t('尝试次数过多，请稍后再试', 'Too many tries. Please try again later', '시도 횟수가 너무 많아요. 나중에 다시 시도해 주세요'),
  errTooManyUploads: t(
    '同时上传的文件太多，请稍后再试',
    'Too many uploads at once. Please try again shortly',
    '동시에 올리는 파일이 너무 많아요. 잠시 후 다시 시도해 주세요',
  ),
}

/**
 * Short labels. profile is worded from the user's side ("Me"), not as the word profile. trade and
 * contacts have the same wording as allFeatures.groupTrade and allFeatures.contacts but are
 * separate entries, so a rename has to be made in both places.
 */
export const nav: TriGroup = {
  home: t('首页', 'Home', '홈'),
  chat: t('聊天', 'Chat', '채팅'),
  trade: t('交易', 'Trade', '거래'),
  profile: t('我的', 'Me', '내 정보'),
  contacts: t('通讯录', 'Contacts', '연락처'),
  circle: t('t圈', 'T Circle', 'T서클'),
}

/**
 * True only after a first back press that did not leave the app, since it promises that one more
 * press will. English names the back button; Chinese and Korean just say "once more".
 */
export const app: TriGroup = {
  exitAgain: t('再按一次退出应用', 'Press back again to exit', '한 번 더 누르면 앱이 종료돼요'),
}

/**
 * contents is the heading of a table of contents, not a word for the text itself. tapToZoom makes
 * a promise about behaviour, so it belongs only where tapping a screenshot does open it full
 * screen.
 */
export const guideDoc: TriGroup = {
  navTitle: t('新手引导', 'User guide', '이용 가이드'),
  contents: t('目录', 'Contents', '목차'),
  tapToZoom: t(
    '点击截图可全屏查看',
    'Tap a screenshot to view it full screen',
    '스크린샷을 누르면 전체 화면으로 볼 수 있어요',
  ),
}

/**
 * The entries from preference to about repeat, in all three languages, the title of the group with
 * the same name in this file. They are separate texts, so changing one alone would make an entry
 * and its screen's title disagree. saveFailed also says that the old value is back, which holds
 * only if the caller has undone the change before showing it.
 */
export const settings: TriGroup = {
  title: t('设置', 'Settings', '설정'),
  preference: t('偏好设置', 'Preferences', '환경설정'),
  permission: t('系统权限管理', 'System permissions', '시스템 권한 관리'),
  bgNotify: t('通知与后台运行', 'Notifications and background', '알림 및 백그라운드 실행'),
  privacy: t('隐私', 'Privacy', '개인정보 보호'),
  feedback: t('意见反馈', 'Feedback', '의견 보내기'),
  announcement: t('公告', 'Announcements', '공지사항'),
  about: t('关于我们', 'About Us', '회사 소개'),
  saveFailed: t(
    '设置未能保存，已恢复为原来的设置',
    "Couldn't save the setting. It is back to what it was.",
    '설정을 저장하지 못해 이전 설정으로 되돌렸어요',
  ),
}

/**
 * Wording for the system's notifications rather than for a page. A text handed to the system stays
 * in the language it had then, so a later language change reaches it only when it is handed over
 * again. channelDesc names both messages and calls; the keep texts are about the app staying
 * connected in the background.
 */
export const sysNotify: TriGroup = {
  channelName: t('消息通知', 'Message Notifications', '메시지 알림'),
  channelDesc: t('聊天消息与来电提醒', 'Alerts for chat messages and calls', '채팅 메시지와 통화 알림'),
  keepTitle: t('TSR 正在运行', 'TSR is running', 'TSR 실행 중'),
  keepText: t(
    '保持连接，及时接收消息',
    'Staying connected to deliver your messages',
    '메시지를 받을 수 있도록 연결을 유지하고 있어요',
  ),
  keepChannel: t('后台服务', 'Background Service', '백그라운드 서비스'),
}

/**
 * Three settings, each with a Label and a Hint: notification permission, battery optimization and
 * auto-start. stateOn and stateOff can be true only of the first two, because autoStartHint tells
 * the user that the system does not reveal that switch. The guide texts form a separate prompt
 * with two answers, guideLater and guideGo; guideText recommends only the battery and auto-start
 * settings, so it needs changing along with them.
 */
export const bgNotify: TriGroup = {
  title: t('通知与后台运行', 'Notifications and background', '알림 및 백그라운드 실행'),
  desc: t(
    '完成以下设置，应用在后台时也能持续收到消息通知。注意：从最近任务中划掉应用后，将收不到任何通知。',
    'Complete the settings below to keep receiving message notifications while the app is in the background. Note: swiping the app away from recent tasks stops all notifications.',
    '아래 설정을 마치면 앱이 백그라운드에 있어도 메시지 알림을 계속 받을 수 있어요. 참고: 최근 앱 목록에서 앱을 밀어 종료하면 알림을 전혀 받을 수 없어요.',
  ),
  notifLabel: t('通知权限', 'Notification permission', '알림 권한'),
  notifHint: t(
    '允许应用发送系统通知后，新消息会显示在通知栏中。',
    'Allow the app to send system notifications so that new messages appear in the notification bar.',
    '앱이 시스템 알림을 보낼 수 있도록 허용하면 새 메시지가 알림바에 표시됩니다.',
  ),
  batteryLabel: t('电池优化白名单', 'Battery optimization whitelist', '배터리 최적화'),
  batteryHint: t(
    '未加入白名单时，锁屏一段时间后系统会切断后台网络，消息将无法送达。',
    'Without the whitelist, the system cuts off background network access after the screen locks for a while, and messages cannot be delivered.',
    '배터리 최적화에서 제외하지 않으면 화면이 잠기고 얼마 뒤 시스템이 백그라운드 네트워크를 끊어 메시지를 받을 수 없어요.',
  ),
  autoStartLabel: t('自启动', 'Auto-start', '자동 실행'),
  autoStartHint: t(
    '请在系统设置中允许本应用自启动和后台运行（设置位置因手机品牌而异；系统不提供开关状态，请自行确认）。',
    'Please allow this app to auto-start and run in the background in system settings (the location varies by phone brand; the system does not expose the switch state, so please confirm it manually).',
    '시스템 설정에서 이 앱의 자동 실행과 백그라운드 실행을 허용해 주세요. (메뉴 위치는 휴대폰 브랜드마다 다르며, 시스템이 설정 상태를 알려 주지 않으므로 직접 확인해 주세요.)',
  ),
  stateOn: t('已开启', 'On', '켜짐'),
  stateOff: t('未开启', 'Off', '꺼짐'),
  goSet: t('去设置', 'Set up', '설정하기'),
  guideTitle: t('开启消息通知', 'Turn on message notifications', '메시지 알림 켜기'),
  guideText: t(
    '为了离开应用后仍能收到消息和来电提醒，建议开启电池白名单和自启动权限。',
    'To keep receiving messages and call alerts after leaving the app, we recommend enabling the battery whitelist and auto-start permission.',
    '앱을 나간 뒤에도 메시지와 통화 알림을 받으려면 배터리 최적화 제외와 자동 실행 권한을 켜 두는 것이 좋아요.',
  ),
  guideLater: t('暂不', 'Not now', '나중에'),
  guideGo: t('去开启', 'Turn on', '켜러 가기'),
}

/**
 * theme and language carry the same words as the titles of the groups theme and language below,
 * and title the same as settings.preference; keep each pair equal when rewording.
 */
export const preference: TriGroup = {
  title: t('偏好设置', 'Preferences', '환경설정'),
  theme: t('主题模式', 'Theme', '테마'),
  language: t('语言', 'Language', '언어'),
}

/**
 * system is a third choice beside two fixed looks: it follows the device, so it can show either of
 * them. The Chinese for light says "ordinary mode", not a literal "light".
 */
export const theme: TriGroup = {
  title: t('主题模式', 'Theme', '테마'),
  system: t('跟随系统', 'Follow System', '시스템 설정 따르기'),
  light: t('普通模式', 'Light', '라이트 모드'),
  dark: t('深色模式', 'Dark', '다크 모드'),
}

// Each language is named in its own script, whatever the current language.
export const language: TriGroup = {
  title: t('语言', 'Language', '언어'),
  zh: t('简体中文', '简体中文', '简体中文'),
  zhShort: t('中文', '中文', '中文'),
  en: t('English', 'English', 'English'),
  ko: t('한국어', '한국어', '한국어'),
}

/**
 * Answers worded in the first person, to be read after a question such as "Who can message me".
 * none speaks of invitations in all three languages, so under the question about messages it would
 * make no sense.
 */
export const audience: TriGroup = {
  all: t('所有人', 'Everyone', '모든 사람'),
  following: t('我关注的人', 'People I follow', '내가 팔로우한 사람'),
  friends: t('我的好友', 'My friends', '내 친구'),
  // Offered only by the group-invitation picker.
  none: t('不允许任何人邀请我', 'No one can invite me', '아무도 나를 초대할 수 없음'),
}

/**
 * Holds only the question; the answers that suit it are all, following and friends in audience.
 * Both sides say "me" and "I", so a change of person here has to be made there too.
 */
export const whoCanDM: TriGroup = {
  title: t('谁可以私信我', 'Who can message me', '나에게 메시지를 보낼 수 있는 사람'),
}

/**
 * The same kind of question for groups. Here audience.none fits as well, and it shuts out friends
 * and followed people too.
 */
export const whoCanInvite: TriGroup = {
  title: t('谁可以邀请我进群', 'Who can invite me to groups', '나를 그룹에 초대할 수 있는 사람'),
}

/**
 * removePicture says "this picture", so it describes a control belonging to a single picture,
 * while addPicture covers several in English. The words for sending are not in this group; common
 * has submit and submitting.
 */
export const feedback: TriGroup = {
  title: t('意见反馈', 'Feedback', '의견 보내기'),
  placeholder: t('请输入你的意见或建议', 'Enter your feedback', '의견을 입력해 주세요'),
  addPicture: t('添加图片', 'Add pictures', '사진 추가'),
  removePicture: t('移除这张图片', 'Remove this picture', '이 사진 삭제'),
}

// desc is followed by one sentence of three pieces placed side by side: prefix, link, suffix.
export const permission: TriGroup = {
  title: t('系统权限管理', 'System permissions', '시스템 권한 관리'),
  desc: t(
    '为保障产品及功能正常使用，本应用会申请部分系统权限，你可以在此管理以下常用权限。',
    'To ensure the product and its features work properly, this app requests certain system permissions. You can manage the common permissions below here.',
    '서비스와 기능이 정상적으로 동작하도록 일부 시스템 권한을 요청해요. 아래에서 자주 쓰는 권한을 관리할 수 있어요.',
  ),
  descLinkPrefix: t('查看', 'See ', ''),
  descLink: t('权限说明', 'Permission Details', '권한 상세 안내'),
  descLinkSuffix: t(
    '，了解各项权限的具体用途。',
    ' to learn how each permission is used.',
    '에서 각 권한의 사용 목적을 확인할 수 있어요.',
  ),
  camera: t('拍照', 'Camera', '카메라'),
  mic: t('录音', 'Microphone', '마이크'),
  readPhotos: t('读取照片', 'Read photos', '사진 읽기'),
  readVideos: t('读取视频', 'Read videos', '동영상 읽기'),
  notification: t('系统通知', 'System notifications', '시스템 알림'),
  notAllowed: t('未允许', 'Not allowed', '허용 안 됨'),
  allowed: t('已允许', 'Allowed', '허용됨'),
}

/**
 * The title equals permission.descLink, the link text that names this page. Each text explains one
 * entry of permission, though the keys differ: photosDesc goes with readPhotos and videosDesc with
 * readVideos. The texts list the features that use a permission, so they must change when a
 * feature starts or stops using it: videos are mentioned for chat only, photos also for feeds and
 * avatars.
 */
export const permissionDesc: TriGroup = {
  title: t('权限说明', 'Permission Details', '권한 상세 안내'),
  cameraDesc: t(
    '允许拍照权限，您可以使用聊天拍摄、发送图片功能，动态发布图片功能，修改用户头像及群组头像功能。',
    'With camera access, you can take and send photos in chat, post photos to feeds, and change your profile and group avatars.',
    '카메라 권한을 허용하면 채팅에서 사진을 찍어 보내고, 피드에 사진을 올리고, 프로필 사진과 그룹 사진을 바꿀 수 있어요.',
  ),
  micDesc: t(
    '允许录音权限，你可以在聊天中录制并发送语音消息。',
    'With microphone access, you can record and send voice messages in chat.',
    '마이크 권한을 허용하면 채팅에서 음성 메시지를 녹음해 보낼 수 있어요.',
  ),
  photosDesc: t(
    '允许读取照片权限，你可以从相册选择图片发送到聊天、发布动态，以及修改用户头像和群组头像。',
    'With access to your photos, you can pick images from your album to send in chat, post to feeds, and update profile and group avatars.',
    '사진 접근을 허용하면 앨범에서 이미지를 골라 채팅으로 보내고, 피드에 올리고, 프로필 사진과 그룹 사진을 바꿀 수 있어요.',
  ),
  videosDesc: t(
    '允许读取视频权限，你可以从相册选择视频发送到聊天。',
    'With access to your videos, you can pick videos from your album to send in chat.',
    '동영상 접근을 허용하면 앨범에서 동영상을 골라 채팅으로 보낼 수 있어요.',
  ),
  notificationDesc: t(
    '允许通知权限，您可以及时收到消息、互动等提醒。',
    'With notification access, you get timely alerts for messages, interactions and more.',
    '알림 권한을 허용하면 메시지, 반응 등의 알림을 바로 받을 수 있어요.',
  ),
}

/**
 * title names the list, detailTitle a single announcement. In daysAgo the bar separates the
 * English singular and plural, chosen by the count: 1 gives "1 day ago", 3 gives "3 days ago";
 * Chinese and Korean have one form for every count. loadFailed tells the user to pull down, so
 * unlike common.loadFailed it suits only a page that reloads that way. empty means there are none
 * at all, notFound that one announcement is gone.
 */
export const announcement: TriGroup = {
  title: t('公告', 'Announcements', '공지사항'),
  empty: t('暂无公告', 'No announcements', '공지가 없습니다'),
  detailTitle: t('公告详情', 'Announcement', '공지 상세'),
  expand: t('展开', 'More', '더보기'),
  today: t('今天', 'Today', '오늘'),
  yesterday: t('昨天', 'Yesterday', '어제'),
  daysAgo: t('{n}天前', '{n} day ago | {n} days ago', '{n}일 전'),
  loadFailed: t('加载失败，下拉重试', 'Failed to load, pull down to retry', '불러오지 못했어요. 아래로 당겨 다시 시도해 주세요'),
  notFound: t('该公告已不存在', 'This announcement is no longer available', '더 이상 볼 수 없는 공지예요'),
}

/**
 * Two pairs are easy to swap. notSeeHim keeps the other person's posts from the user, notLetSeeMe
 * keeps the user's posts from the other person; the English says only "theirs" and "mine", so it
 * leans on its surroundings for the meaning. hideFollowing is about the people the user follows,
 * hideFollowers about those who follow the user.
 */
export const privacy: TriGroup = {
  title: t('隐私', 'Privacy', '개인정보 보호'),
  myBlocked: t('我的黑名单', 'Blocked users', '차단한 사용자'),
  nftPerm: t('NFT 动态权限', 'NFT Feed Permissions', 'NFT 피드 권한'),
  tPerm: t('T圈权限', 'T Circle Permissions', 'T서클 권한'),
  notSeeHim: t('不看他（她）', "Don't show me theirs", '상대 게시물 보지 않기'),
  notLetSeeMe: t('不让他(她)看', "Don't let them see mine", '내 게시물 숨기기'),
  hideFollowing: t('隐藏我的关注列表', 'Hide my following list', '내 팔로잉 목록 숨기기'),
  hideFollowers: t('隐藏我的粉丝列表', 'Hide my followers list', '내 팔로워 목록 숨기기'),
  blockManage: t('黑名单管理', 'Blocked Users', '차단 관리'),
  nftManage: t('NFT 动态管理', 'NFT Feed Management', 'NFT 피드 관리'),
  tManage: t('T圈管理', 'T Circle management', 'T서클 관리'),
}

export const about: TriGroup = {
  title: t('关于我们', 'About Us', '회사 소개'),
  currentVersion: t('当前版本：{v}', 'Current version: {v}', '현재 버전: {v}'),
  versionUpdate: t('版本更新', 'Update', '업데이트'),
  downloading: t('下载中 {p}%', 'Downloading {p}%', '다운로드 중 {p}%'),
  latestVersion: t('最新 {v}', 'Latest {v}', '최신 {v}'),
  userAgreement: t('用户协议', 'User agreement', '이용약관'),
  privacyPolicy: t('隐私政策', 'Privacy policy', '개인정보 처리방침'),
  site: t('官方网站', 'Official website', '공식 웹사이트'),
  email: t('邮箱', 'Email', '이메일'),
  twitter: t('推特', 'Twitter', '트위터'),
  alreadyLatest: t('已是最新版本', 'You have the latest version', '최신 버전을 사용하고 있어요'),
  needPermission: t(
    '请先允许安装未知应用，再回来重试',
    'Please allow installing unknown apps first, then come back and try again',
    '먼저 출처를 알 수 없는 앱 설치를 허용한 뒤 다시 시도해 주세요',
  ),
  downloadFailed: t('下载失败，请重试', 'Download failed, please try again', '다운로드에 실패했어요. 다시 시도해 주세요'),
  hotUpdateFound: t('发现界面更新，正在下载', 'Interface update found, downloading', '화면 업데이트를 발견해 다운로드하고 있어요'),
  hotUpdateReady: t(
    '界面更新完成，下次启动时生效',
    'Interface update complete, it takes effect on the next launch',
    '화면 업데이트 완료, 다음 실행 시 적용됩니다',
  ),
  hotUpdateFailed: t(
    '界面更新失败，请稍后重试',
    'Interface update failed, please try again later',
    '화면 업데이트에 실패했어요. 잠시 후 다시 시도해 주세요',
  ),
  notices: t('开源许可声明', 'Open-source notices', '오픈소스 라이선스 고지'),
  noticeChart: t(
    '代币走势图由 TradingView Lightweight Charts™ 绘制（Apache License 2.0），Copyright © 2025 TradingView, Inc.',
    'The token chart is drawn with TradingView Lightweight Charts™ (Apache License 2.0), Copyright © 2025 TradingView, Inc.',
    '토큰 차트는 TradingView Lightweight Charts™(Apache License 2.0)로 그려요. Copyright © 2025 TradingView, Inc.',
  ),
}

/**
 * Follows an interface update through downloading, ready (with restartNow or later as the answers)
 * and applying. failed promises an automatic retry, whereas about.hotUpdateFailed asks the user to
 * try again, so the two cannot replace each other.
 */
export const hotUpdate: TriGroup = {
  downloading: t('正在下载界面更新…', 'Downloading interface update…', '화면 업데이트 다운로드 중…'),
  ready: t('界面更新已就绪', 'Interface update ready', '화면 업데이트 준비 완료'),
  restartNow: t('立即重启', 'Restart now', '지금 다시 시작'),
  later: t('稍后', 'Later', '나중에'),
  failed: t('界面更新失败，稍后自动重试', 'Interface update failed, retrying automatically later', '화면 업데이트에 실패했어요. 잠시 후 자동으로 다시 시도해요'),
  applying: t('正在应用更新…', 'Applying update…', '업데이트를 적용하는 중…'),
}

/**
 * The progress placeholder is pct here but p in about.downloading; a value passed under the other
 * name would not be filled in. permTip points to the button below it, which is continueInstall,
 * and needPermRetry is for a user who comes back without having granted the permission. forceTip
 * asks for the update before further use, so offering later beside it would contradict it.
 */
export const updateDialog: TriGroup = {
  newVersion: t('发现新版本 {v}', 'New version {v} available', '새 버전 {v} 출시'),
  permTip: t(
    '请在弹出的系统设置中允许「安装未知应用」，然后返回并点击下方按钮继续安装',
    'Please allow “Install unknown apps” in the system settings that pop up, then return and tap below to continue installing',
    '열리는 시스템 설정에서 ‘출처를 알 수 없는 앱 설치’를 허용한 뒤, 돌아와서 아래 버튼을 눌러 설치를 계속해 주세요',
  ),
  continueInstall: t('继续安装', 'Continue installing', '설치 계속하기'),
  downloading: t('下载中 {pct}%', 'Downloading {pct}%', '다운로드 중 {pct}%'),
  updateNow: t('立即更新', 'Update now', '지금 업데이트'),
  later: t('稍后再说', 'Later', '나중에'),
  forceTip: t('本次为重要更新，请更新后使用', 'This is an important update. Please update to continue', '중요한 업데이트예요. 업데이트 후 이용해 주세요'),
  downloadFail: t('下载失败，请检查网络后重试', 'Download failed, check your network and try again', '다운로드 실패, 네트워크를 확인 후 다시 시도하세요'),
  needPermRetry: t(
    '尚未获得权限，请在设置中允许「安装未知应用」后重试',
    'Permission not granted yet; please allow “Install unknown apps” in settings and try again',
    '아직 권한이 없어요. 설정에서 ‘출처를 알 수 없는 앱 설치’를 허용한 뒤 다시 시도해 주세요',
  ),
  installFail: t('安装失败，请重试', 'Installation failed, please try again', '설치에 실패했어요. 다시 시도해 주세요'),
  redownload: t('重新下载', 'Download again', '다시 다운로드'),
}

/**
 * The keys starting with group are headings and the rest are entries, but the list is flat:
 * nothing here says which entry stands under which heading. groupComingSoon is such a heading,
 * while comingSoon is a full sentence about one feature. settings repeats settings.title and has
 * to be reworded with it.
 */
export const allFeatures: TriGroup = {
  title: t('全部功能', 'All Features', '전체 기능'),
  groupAsset: t('钱包 · 资产', 'Wallet · Assets', '지갑 · 자산'),
  groupTrade: t('交易', 'Trade', '거래'),
  groupEarn: t('收益', 'Earnings', '수익'),
  groupSocial: t('社交', 'Social', '소셜'),
  groupOther: t('其他', 'Other', '기타'),
  groupComingSoon: t('即将开放', 'Coming soon', '오픈 예정'),
  comingSoon: t('该功能即将开放', 'This feature is coming soon', '곧 오픈될 기능이에요'),
  wallet: t('我的钱包', 'My wallet', '내 지갑'),
  swap: t('兑换', 'Swap', '스왑'),
  assets: t('资产总览', 'Asset overview', '자산 현황'),
  airdrop: t('空投红包', 'Airdrop red packets', '에어드롭 홍바오'),
  exchange: t('交易所', 'Exchange', '거래소'),
  nftTrade: t('NFT 市场', 'NFT Market', 'NFT 마켓'),
  node: t('节点', 'Nodes', '노드'),
  team: t('我的团队', 'My team', '내 팀'),
  outputPersonal: t('个人产出', 'Personal output', '개인 채굴'),
  outputTeam: t('团队产出', 'Team output', '팀 채굴'),
  dividends: t('节点分红', 'Node Dividends', '노드 배당'),
  vesting: t('赠送释放', 'Gift Vesting', '증정 언락'),
  contacts: t('通讯录', 'Contacts', '연락처'),
  follows: t('我的关注', 'Following', '팔로잉'),
  collects: t('我的收藏', 'Favorites', '즐겨찾기'),
  settings: t('设置', 'Settings', '설정'),
  zidarAvu: t('ZidarAvu', 'ZidarAvu', 'ZidarAvu'),
}
