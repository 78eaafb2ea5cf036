// Test support only: stand-ins for the modules that reach what the test page lacks (the clipboard, the
// credential store, the position, the picture pipeline). They carry the export names of the modules they
// replace, so a test file replaces one with a line that survives `vi.mock`'s hoisting:
//   vi.mock('@/services/clipboard', () => import('@/testing/stand-ins'))
// and reaches the spies through the replaced module's own import: `vi.mocked(copyText)`.
// `clearBody()` puts each one back to its default answer before every test.
import { vi } from 'vitest'
import type * as clipboard from '@/services/clipboard'
import type { GeoLocator } from '@/services/geo'
import type { CredentialStore } from '@/services/native/credentials'
import type * as uploads from '@/services/upload'

/** Copies, and says it did. */
export const copyText = vi.fn<typeof clipboard.copyText>(async () => true)

/** Nothing remembered; saving succeeds. */
export const credentialStore = {
  load: vi.fn<CredentialStore['load']>(async () => null),
  save: vi.fn<CredentialStore['save']>(async () => undefined),
}

/** The position cannot be found out. */
export const geo = {
  currentCity: vi.fn<GeoLocator['currentCity']>(async () => null),
}

/** A picked picture previews as a data: address naming the file; an upload is refused. */
export const upload = {
  imgPreview: vi.fn<typeof uploads.upload.imgPreview>(async (file) => `data:${file.name}`),
  uploadImg: vi.fn<typeof uploads.upload.uploadImg>(async () => null),
}

const all = [
  copyText,
  credentialStore.load,
  credentialStore.save,
  geo.currentCity,
  ...Object.values(upload),
]

export function resetStandIns(): void {
  for (const standIn of all) standIn.mockReset()
}
