import type { Component } from 'vue'

/** One row of the route table. */
export interface RouteDef {
  /** "pages/order/my_order", without a leading "/". */
  path: string
  /** Nav-bar title; empty when the page sets its own or has none. */
  title: string
  /** One of the five tab pages: switched to, never stacked, alive for the whole run. */
  tab?: boolean
  /** A root page: the system back action on it leaves the app. */
  quit?: boolean
  /** Pull-down refresh is enabled. */
  pull?: boolean
  /** No nav bar: the page draws its own header. */
  noBar?: boolean
  barTextColor?: 'black' | 'white'
  barBackground?: string
  pageBackground?: string
  load: () => Promise<Component | { default: Component }>
}
