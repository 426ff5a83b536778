import type { PageEntry } from './navigator'
import type { InjectionKey } from 'vue'

/** Each page layer provides its own entry to the page inside it. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
