/**
 * The home tab's top as the page draws it before the code has come (index.html, styles/launch-frame.css),
 * with the first banner once the page's early lines know it. It goes once another page is on top, or
 * once the home tab's own front page stands in its place (see launch-banner.ts).
 */
export function dropLaunchFrame(): void {
  document.getElementById('launch-frame')?.remove()
}
