import { provide } from './provider'

/** Files the dispatcher takes away from the app. */
export interface FilesService {
  /** Offers `text` as a download named `name`, of the media type `type`. */
  saveText(name: string, text: string, type: string): void
}

export interface FilesGlobals {
  document?: Document
  URL?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
}

/** A download through a link to the text's blob; the page's own document and URL by default. */
export function createBrowserFiles(
  globals: FilesGlobals = { document: globalThis.document, URL: globalThis.URL },
): FilesService {
  const { document: doc, URL: urls } = globals
  return {
    saveText(name, text, type) {
      if (!doc || !urls) return
      const url = urls.createObjectURL(new Blob([text], { type }))
      const link = doc.createElement('a')
      link.href = url
      link.download = name
      link.style.display = 'none'
      doc.body.append(link)
      link.click()
      link.remove()
      // Revoked after the click's task, once the download holds the file.
      setTimeout(() => urls.revokeObjectURL(url), 0)
    },
  }
}

export const files = provide<FilesService>(() => createBrowserFiles())
