import { call, type Reply } from '../core/request'

/** `data` of a document reply. */
export interface ServiceDocument {
  documentName?: string
  documentContent?: string
}

export const EMPTY_TEXT = '暂无内容'

/** Asks the service for one document by its code, without the token; resolves with the reply (absent on failure). */
export function fetchDocument(aid: string): Promise<Reply<ServiceDocument> | undefined> {
  return call<ServiceDocument>(`v1/document/${encodeURIComponent(aid)}`, undefined, {
    method: 'get',
    token: false,
  })
}
