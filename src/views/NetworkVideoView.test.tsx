/*
 * Follows the video view from mount to unmount by firing the media events by hand and looking at
 * the element's properties. Playback methods are replaced for each test, so what counts is when
 * play is called and when the element becomes visible.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { NetworkVideoView } from './NetworkVideoView'

const CLIP = 'http://127.0.0.1:5001/media/redraw_right.mp4'

let play: Mock<() => Promise<void>>
// The stub has to return a promise because the view chains catch onto play(). Load and pause are
// stubbed too, since the view calls them when it sets and drops the source.
beforeEach(() => {
  // jsdom has no media pipeline
  play = vi.fn(() => Promise.resolve())
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})

const video = () => screen.getByTestId('network-video.video') as HTMLVideoElement

describe('NetworkVideoView', () => {
  it('without autoPlay never loads and stays an empty box', () => {
    render(<NetworkVideoView url={CLIP} muted autoPlay={false} />)
    expect(video().getAttribute('src')).toBeNull()
    expect(video().preload).toBe('none')
    expect(video().style.visibility).toBe('hidden')
    // Even a stray canplay event must not start playback when autoPlay is off.
    fireEvent.canPlay(video())
    expect(play).not.toHaveBeenCalled()
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('muted %s: once it can play it loops at volume %i, inline', (muted, volume) => {
    render(<NetworkVideoView url={CLIP} muted={muted} autoPlay />)
    expect(video().getAttribute('src')).toBe(CLIP)
    // The source is set at once, but the element stays hidden until canplay arrives.
    expect(video().style.visibility).toBe('hidden')
    fireEvent.canPlay(video())
    expect(play).toHaveBeenCalledTimes(1)
    expect(video().loop).toBe(true)
    expect(video().volume).toBe(volume)
    expect(video().muted).toBe(muted)
    expect(video().hasAttribute('playsinline')).toBe(true)
    expect(video().style.visibility).toBe('visible')
  })

  it('a failing video leaves the view empty', () => {
    render(<NetworkVideoView url={CLIP} muted autoPlay />)
    fireEvent.error(video())
    expect(video().style.visibility).toBe('hidden')
    expect(play).not.toHaveBeenCalled()
  })

  it('lets go of the source on unmount', () => {
    const view = render(<NetworkVideoView url={CLIP} muted autoPlay />)
    // The element is kept from before the unmount, as a query could not find it afterwards.
    const el = video()
    view.unmount()
    expect(el.getAttribute('src')).toBeNull()
  })
})
