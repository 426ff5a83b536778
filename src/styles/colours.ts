/**
 * The values of tokens.css for the calls that take a colour rather than a style: the native
 * dialog's buttons and the native tab bar are drawn by the platform, which cannot read a CSS
 * variable. Screens style themselves with the variables; a test keeps these equal to them.
 */
export const BRAND_RED = '#C1000A'
export const TEXT = '#333333'
export const PAGE_BG = '#F5F5F5'
export const SURFACE = '#fff'
