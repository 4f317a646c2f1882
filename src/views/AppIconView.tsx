/**
 * Draws the app icon as a 100 by 100 image that cannot be dragged.
 */
export const APP_ICON_ASSET = `${import.meta.env.BASE_URL}assets/images/icon.png`

export function AppIconView() {
  return (
    <img
      src={APP_ICON_ASSET}
      alt=""
      width={100}
      height={100}
      className="app-icon"
      draggable={false}
    />
  )
}
