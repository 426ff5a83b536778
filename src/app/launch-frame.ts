/**
 * The home tab's top as the page draws it before the code has come (index.html, styles/launch-frame.css).
 * It goes once the tab's own header stands in its place, or once another page is on top instead.
 */
export function dropLaunchFrame(): void {
  document.getElementById('launch-frame')?.remove()
}
