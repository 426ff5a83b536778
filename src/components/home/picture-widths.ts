/**
 * Candidate widths of the front page's pictures as wide as the page (less its margins), and of half
 * and third widths, with the slot widths they are drawn at. The page's own early lines ask for the
 * first banner with the same candidates, so the browser takes that download for the banner itself.
 */
export const WIDE = [480, 720, 960]
export const HALF = [240, 360, 480]
export const THIRD = [160, 240, 320]
export const WIDE_SIZES = 'calc(100vw - 24px)'
export const HALF_SIZES = 'calc(50vw - 16px)'
export const THIRD_SIZES = 'calc(33vw - 14px)'
