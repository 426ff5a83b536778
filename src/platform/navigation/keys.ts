import type { PageEntry } from './navigator'
import type { PageView } from './page-view'
import type { InjectionKey, Ref } from 'vue'

/** Each page layer provides its own entry to the page inside it. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The element a page scrolls in (its layer's body), for widgets that draw only what is in view. */
export const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null | undefined>>> = Symbol('page-scroller')

/** The size of that element as last laid out, for widgets that must know it before they draw. */
export const PAGE_VIEW: InjectionKey<Readonly<PageView>> = Symbol('page-view')
