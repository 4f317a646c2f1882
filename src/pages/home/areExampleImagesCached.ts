import type { TemplateModel } from '../../models'
import type { ImageCachePort } from '../../platform/image-cache'

/**
 * Whether the after and the before image are on the device, downloading each that is missing
 * (after first). False when the template has no before image or a download fails.
 */
export async function areExampleImagesCached(
  imageCache: ImageCachePort,
  template: TemplateModel,
): Promise<boolean> {
  const before = template.beforeUrl
  if (!before) return false
  try {
    await imageCache.getFile(template.afterUrl)
    await imageCache.getFile(before)
    return true
  } catch {
    return false
  }
}
