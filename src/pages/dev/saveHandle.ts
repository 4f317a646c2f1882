import type { App } from '../../app'
import type { DecodedSize } from '../../platform/image-editor'
import { captureInsetLayer, insetGeometry } from '../result/insetLayer'
import { savePhoto } from '../result/savePhoto'

/** The save sheet's picture making on given bytes, for end-to-end tests and benches. */
export function saveHandle(app: App) {
  const editor = app.platform.imageEditor
  return {
    decodeSize: (file: Blob) => editor.decodeSize(file),

    /**
     * The picture with the inset of `photo`, as Save stores it (HD margins when `hd`); `size` is
     * the picture's, as the sheet has read it before composing.
     */
    async composeWithInset(
      picture: Blob,
      size: DecodedSize,
      photo: Blob,
      hd: boolean,
    ): Promise<Blob | undefined> {
      const capture = () =>
        captureInsetLayer(photo, insetGeometry(hd), window.devicePixelRatio || 1)
      return savePhoto(editor, capture, { size, file: picture }, hd, true)
    },
  }
}

export type SaveHandle = ReturnType<typeof saveHandle>
