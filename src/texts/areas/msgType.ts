// The message-kind words, in a file of their own: the chat previews read them back in all three
// languages, and this small group is all of the side-by-side texts the first screen carries.
import { t, type TriGroup } from '../define'

// Read back by the chat previews: every text here must differ from every other one in all three tables.
export const msgType: TriGroup = {
  image: t('[图片]', '[Image]', '[사진]'),
  voice: t('[语音]', '[Voice]', '[음성]'),
  video: t('[视频]', '[Video]', '[동영상]'),
  redPacket: t('[红包]', '[Red packet]', '[홍바오]'),
  file: t('[文件]', '[File]', '[파일]'),
  call: t('[通话]', '[Call]', '[통화]'),
  news: t('[资讯]', '[News]', '[뉴스]'),
  groupCall: t('[群通话]', '[Group call]', '[그룹 음성]'),
  someoneAt: t("[有人{'@'}我]", '[You were mentioned]', '[나를 멘션함]'),
  system: t('系统消息', 'System message', '시스템 메시지'),
  groupMsg: t('群消息', 'Group message', '그룹 메시지'),
}
