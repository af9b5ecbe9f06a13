// The user guide: one document per language, chapters of sections with paragraphs and a strip of
// screenshots by topic.

export interface GuideSection {
  heading?: string
  /** Plain text; a run from "【" to the next "】" is a key phrase. */
  paras: string[]
  /** A topic of `guideScreenshots`. */
  shots?: string
}

export interface GuideChapter {
  /** Shown as the chapter's number; unique within the document. */
  no: string
  title: string
  sections: GuideSection[]
}

export interface GuideDocument {
  docTitle: string
  docSub: string
  chapters?: GuideChapter[]
}
