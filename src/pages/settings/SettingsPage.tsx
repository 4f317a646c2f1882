/*
 * Draws the settings screen from a MobX controller and keeps no state of its own. Values flow down
 * from the controller's getters, and taps go back up as callbacks that call its methods. Held
 * presses work the same way: pointer events only tell the controller when a press starts and ends,
 * and its timers decide what happens. Holding the version line for 5000 ms brings up the debug
 * lines, and holding the last of those for 500 ms removes them. The rows, icons and switch are
 * plain components fed through props.
 */
import { observer } from 'mobx-react-lite'
import type { CSSProperties, PointerEvent, ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { useController } from '../../app'
import { devLog } from '../../utils/debugLog'
import { definePage } from '../../utils/navigator'
import { AppBarBackButton } from '../../views/AppBarBackButton'
import { Icon, type IconName } from '../../views/Icon'
import { SettingsPageController, type DebugLine } from './SettingsPageController'
import './SettingsPage.css'

/**
 * Vite's base path leads the address, so images still load when the app is served from a
 * subfolder: with the base "/app/", "twitter_x.png" becomes "/app/assets/images/twitter_x.png".
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`

/** The settings behind the home page's app bar button. */
export const SettingsPage = observer(function SettingsPage() {
  // init marks the page as on screen and copies the local debug flag into debugOn. Until it has
  // run, a press starts no timer and the mature switch leaves the setting unchanged.
  const c = useController(
    (app) => new SettingsPageController(app),
    (c) => c.init(),
  )
  const { t } = useTranslation()
  // One element serves three rows; React elements are immutable, so sharing it is fine.
  const arrow = (
    <span className="settings-arrow">
      <Icon name="arrow_forward_ios_sharp" size={14} color="rgba(255,255,255,0.7)" />
    </span>
  )
  // Methods such as c.setMature and c.versionPressStart are handed over bare. That works because
  // the controller is made observable with autoBind; without it they would lose "this" when
  // called.
  return (
    <div className="settings-page" data-testid="settings.page">
      <header className="app-bar settings-app-bar">
        <AppBarBackButton testId="settings.back">
          <Icon name="arrow_back" color="#fff" />
        </AppBarBackButton>
      </header>
      <div className="settings-scroll">
        {c.showsMatureSection && (
          <SettingsSection title="NSFW Set" testId="settings.section.nsfw">
            <SettingsItem
              icon={<TintedImage src={asset('18_up_rating.png')} size={20} alpha={0.7} />}
              title={t('Show Mature Content')}
              trailing={<MatureSwitch on={c.matureOn} onChange={c.setMature} />}
            />
          </SettingsSection>
        )}
        <SettingsSection title={t('Support')} testId="settings.section.support">
          <SettingsItem
            icon={<MaterialIcon name="chat" />}
            title={t('Feedback')}
            trailing={arrow}
            onTap={() => void c.openFeedback()}
            testId="settings.feedback"
          />
          <SettingsItem
            icon={<img src={asset('settings_social_icon.png')} alt="" width={20} height={20} />}
            title={t('Social Network')}
            trailing={
              <span className="settings-social">
                <SocialLink
                  src={asset('discord_settings.png')}
                  size={23}
                  label="Discord"
                  onTap={c.openDiscord}
                />
                <SocialLink
                  src={asset('twitter_x.png')}
                  size={21}
                  label="Twitter"
                  onTap={c.openTwitter}
                />
                <SocialLink
                  src={asset('instagram_settings.png')}
                  size={23}
                  label="Instagram"
                  onTap={c.openInstagram}
                />
              </span>
            }
          />
          <SettingsItem
            icon={<MaterialIcon name="edit_note" />}
            title={t('Terms of Service')}
            trailing={arrow}
            onTap={() => void c.openTermsOfService()}
            testId="settings.terms"
          />
          <SettingsItem
            icon={<MaterialIcon name="health_and_safety" />}
            title={t('Privacy Policy')}
            trailing={arrow}
            onTap={() => void c.openPrivacyPolicy()}
            testId="settings.privacy"
          />
        </SettingsSection>
        <div style={{ height: 16 }} />
        <div
          className="settings-line settings-press"
          data-testid="settings.version"
          {...pressHandlers(c.versionPressStart, c.versionPressEnd)}
        >
          {c.versionText}
        </div>
        <DebugLines controller={c} />
        <div style={{ height: 24 }} />
      </div>
    </div>
  )
})

export const SettingsRoute = definePage('SettingsPage', SettingsPage)

/** Down starts a press; up, a cancelled gesture or the finger sliding off ends it. */
function pressHandlers(start: () => void, end: () => void) {
  // An end may come twice in one press, as a touch fires up and then leave, or with no start, as
  // when a mouse merely passes over. The end callback must therefore tolerate repeats; both
  // controller methods used here just cancel a timer that may be absent. Letting go of the version
  // line at 3000 ms cancels its 5000 ms timer, so nothing switches.
  return {
    onPointerDown: (e: PointerEvent) => {
      // Button 0 is the main mouse button and also a touch or pen contact; a right or middle click
      // starts no press.
      if (e.button === 0) start()
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    // a long press must not open the text menu, which cancels the gesture
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  }
}

/**
 * Takes the controller rather than ready values, so debugOn and debugLines are read, and tracked,
 * inside this observer. Switching debug mode then redraws this block without the whole page.
 */
const DebugLines = observer(function DebugLines({
  controller: c,
}: {
  controller: SettingsPageController
}) {
  if (!c.debugOn) return null
  // Two to five lines appear: the three ids are skipped when empty, while both referrer lines are
  // present even without a record.
  return (
    <div data-testid="settings.debug">
      {c.debugLines.map((line) => (
        <CopyLine key={line.id} line={line} onCopy={c.copy} />
      ))}
      <div
        className="settings-line settings-press"
        style={{ marginTop: 4 }}
        data-testid="settings.debug.flag"
        {...pressHandlers(c.debugLinePressStart, c.debugLinePressEnd)}
      >
        Debug:true
      </div>
    </div>
  )
})

/**
 * Shows label and value together but copies the value alone: "FID:abc" on screen puts "abc" on the
 * clipboard.
 */
function CopyLine({ line, onCopy }: { line: DebugLine; onCopy: (value: string) => Promise<void> }) {
  return (
    <div
      className="settings-line settings-copy"
      style={{ marginTop: line.gap }}
      role="button"
      tabIndex={0}
      data-testid={`settings.debug.${line.id}`}
      onClick={() => void onCopy(line.value)}
    >
      {line.label}
      {line.value}
    </div>
  )
}

function SettingsSection({
  title,
  testId,
  children,
}: {
  title: string
  testId: string
  children: ReactNode
}) {
  return (
    <section className="settings-section" data-testid={testId}>
      <div className="settings-section-title">{title}</div>
      <div className="settings-card">{children}</div>
    </section>
  )
}

function SettingsItem({
  icon,
  title,
  trailing,
  onTap,
  testId,
}: {
  icon: ReactNode
  title: string
  trailing: ReactNode
  /**
   * Left out where the trailing control acts by itself, as with the mature switch and the social
   * links; the row then gets no button role.
   */
  onTap?: () => void
  testId?: string
}) {
  const tap = () => {
    // Runs before the optional call, so a tap on a row without a handler is reported too, with
    // true.
    devLog(`onTap==null=>${onTap === undefined}`)
    onTap?.()
  }
  return (
    <div
      className="settings-item"
      role={onTap ? 'button' : undefined}
      data-testid={testId}
      onClick={tap}
    >
      <span className="settings-item-icon">{icon}</span>
      <span className="settings-item-title">{title}</span>
      <span className="settings-item-trailing">{trailing}</span>
    </div>
  )
}

/**
 * Same white at 0.7 opacity that TintedImage gives the mature row's picture, so the icons match.
 */
function MaterialIcon({ name }: { name: IconName }) {
  return <Icon name={name} size={20} color="rgba(255,255,255,0.7)" />
}

/** An image drawn in one colour through its own shape, as a tint does. */
function TintedImage({ src, size, alpha = 1 }: { src: string; size: number; alpha?: number }) {
  // The image serves only as a stencil: the background colour shows where it is opaque, and its
  // own colours are lost.
  const mask = `url("${src}") center / contain no-repeat`
  const style: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    backgroundColor: `rgba(255,255,255,${alpha})`,
    mask,
    WebkitMask: mask,
  }
  return <span aria-hidden style={style} />
}

function SocialLink({
  src,
  size,
  label,
  onTap,
}: {
  src: string
  size: number
  /**
   * Also forms the test id, "Discord" giving "settings.social.discord", so changing or translating
   * it changes that id.
   */
  label: string
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className="settings-social-link"
      aria-label={label}
      data-testid={`settings.social.${label.toLowerCase()}`}
      onClick={(e) => {
        // Keeps the click from reaching the surrounding row, whose own tap handler would run as
        // well.
        e.stopPropagation()
        onTap()
      }}
    >
      <TintedImage src={src} size={size} />
    </button>
  )
}

/**
 * Holds no state: the thumb follows the "on" prop, so it moves only once the controller's value
 * has changed.
 */
function MatureSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={on ? 'settings-switch on' : 'settings-switch'}
      data-testid="settings.mature.switch"
      onClick={(e) => {
        // the row's own tap does nothing; the switch alone changes the setting
        e.stopPropagation()
        // Asks for the opposite of what is shown: from off it passes true, which setMature hands
        // on as 1.
        onChange(!on)
      }}
    >
      <span className="settings-switch-thumb" />
    </button>
  )
}
