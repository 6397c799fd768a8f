import { provide } from './provider'

/** Files the dispatcher takes away from the app. */
export interface FilesService {
  /** Offers `text` as a download named `name`, of the given media type. */
  saveText(name: string, text: string, type: string): void
}

export function createBrowserFiles(doc: Document | undefined = globalThis.document): FilesService {
  return {
    saveText(name, text, type) {
      if (!doc) return
      const url = URL.createObjectURL(new Blob([text], { type }))
      const link = doc.createElement('a')
      link.href = url
      link.download = name
      link.style.display = 'none'
      doc.body.append(link)
      link.click()
      link.remove()
      // Revoked after the click's task, once the download holds the file.
      setTimeout(() => URL.revokeObjectURL(url), 0)
    },
  }
}

export const files = provide<FilesService>(() => createBrowserFiles())
