import type { App } from '../../app'
import { captureInsetLayer, insetGeometry } from '../result/insetLayer'
import { savePhoto } from '../result/savePhoto'

/** The save sheet's picture making on given bytes, for end-to-end tests and benches. */
export function saveHandle(app: App) {
  const editor = app.platform.imageEditor
  return {
    decodeSize: (file: Blob) => editor.decodeSize(file),

    /** The picture with the inset of `photo`, as Save stores it (HD margins when `hd`). */
    async composeWithInset(picture: Blob, photo: Blob, hd: boolean): Promise<Blob | undefined> {
      const size = await editor.decodeSize(picture)
      if (!size) return undefined
      const capture = () =>
        captureInsetLayer(photo, insetGeometry(hd), window.devicePixelRatio || 1)
      return savePhoto(editor, capture, { size, file: picture }, hd, true)
    },
  }
}

export type SaveHandle = ReturnType<typeof saveHandle>
