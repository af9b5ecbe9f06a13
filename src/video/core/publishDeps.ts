// The publish pipeline on the app's own services: the platform compressor, the video upload, the
// relayed payment and its bounded wait on the provider, the server's record.
import type { Signer } from 'ethers'
import { compressPickedVideo } from '@/platform/videoCompress'
import { promptWalletPin } from '@/foundation/pinPrompt/pinPrompt'
import { i18n } from '@/texts'
import { relaySubmitVideo } from '@/walletCore/contractCalls'
import { waitMined } from '@/walletCore/forwarderRelay'
import { getPrivateKey, getSigner } from '@/walletCore/keyStore'
import { getProvider } from '@/walletCore/provider'
import { useWallet } from '@/walletCore/useWallet'
import type { PublishDeps, VideoPublishRecord } from './publishPipeline'
import { precheckVideoText, recordVideoPublish, videoMetaUrl } from './videoApi'
import { uploadVideo } from './videoUpload'

export const postPublishRecord = (body: VideoPublishRecord): Promise<unknown> =>
  recordVideoPublish(body.txHash, body.contentUri, body.title, body.caption, body.fileFp)

/** The app's services; the panel adds how it hands over (close and route) and binding. */
export function appPublishDeps(panel: Pick<PublishDeps, 'handOver' | 'ensureBound'>): PublishDeps {
  const t = (key: string, values?: Record<string, unknown>) => (values ? i18n.global.t(key, values) : i18n.global.t(key))
  return {
    t,
    ...panel,
    precheck: precheckVideoText,
    promptPin: promptWalletPin,
    currentAccount: () => useWallet().currentAccount.value,
    objectUrl: (file) => URL.createObjectURL(file),
    compress: compressPickedVideo,
    upload: (file, onProgress) => uploadVideo(file, onProgress),
    signer: async (account, pin): Promise<Signer> => getSigner(await getPrivateKey(account, pin), getProvider()),
    relaySubmit: relaySubmitVideo,
    waitMined: (hash, signer, timeoutMs) => waitMined(hash, signer.provider ?? getProvider(), timeoutMs),
    record: postPublishRecord,
    metaUrl: (contentUri) => videoMetaUrl(contentUri) ?? '',
  }
}
