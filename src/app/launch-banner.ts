import { dropLaunchFrame } from './launch-frame'

/**
 * The home tab's header stands: the page's early top goes. The early banner under it stays over the
 * page until the front page's own first banner has drawn (HomeFront drops the frame then), so the
 * screen's largest picture never blinks out between the two; without one, the frame goes now. Apart
 * from launch-frame.ts, which the entry carries, as only the home tab's chunk needs this.
 */
export function dropLaunchTop(): void {
  const frame = document.getElementById('launch-frame')
  if (frame?.querySelector('img'))
    frame.classList.add('launch-frame--top-gone')
  else
    dropLaunchFrame()
}
