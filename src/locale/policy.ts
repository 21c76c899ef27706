// The user agreement and privacy policy as content, in the app's two languages:
// sections with their opening paragraphs and numbered subsections, each a list of
// paragraphs and indexed items. The Chinese is the text of record; the English
// follows it section by section.
export type PolicyBlock = { kind: 'paragraph'; text: string } | { kind: 'item'; index: string; text: string }

export interface PolicySubsection {
  title: string
  blocks: PolicyBlock[]
}

export interface PolicySection {
  title: string
  blocks: PolicyBlock[]
  subsections: PolicySubsection[]
}

export interface PolicyDocument {
  title: string
  introduction: PolicyBlock[]
  sections: PolicySection[]
}

export const p = (text: string): PolicyBlock => ({ kind: 'paragraph', text })
export const item = (index: string, text: string): PolicyBlock => ({ kind: 'item', index, text })
