/*
 * Stands in for file saving by keeping each offered name, text and type in `saved`, in call order,
 * writing nothing.
 */
import type { FilesService } from '../files'

export interface FakeFiles extends FilesService {
  /** Every file offered, in order. */
  readonly saved: { name: string; text: string; type: string }[]
}

export function createFakeFiles(): FakeFiles {
  const saved: FakeFiles['saved'] = []
  return {
    saved,
    saveText: (name, text, type) => void saved.push({ name, text, type }),
  }
}
