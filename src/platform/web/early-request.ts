import type { HttpResponse } from '../types'

/**
 * The front page's data needs nothing but the backend, yet would leave only once the entry has
 * downloaded and run. A few lines in the page send it while the code is still on its way (when the
 * visitor has agreed to the privacy terms), and the app's own identical request takes that reply
 * over instead of asking again.
 */

/** Where the page leaves its request for the app. */
const GLOBAL = '__zorvikEarly'

export interface EarlyRequest {
  url: string
  method: 'POST'
  /** The token header it carried (empty when logged out). */
  token: string
  reply: Promise<HttpResponse>
}

export interface EarlyRequestSettings {
  /** Request path under the API base ("api/Index/index"). */
  path: string
  /** The API base URL ("https://host/"), or none for the page's own origin. */
  apiBase?: string
  /** The storage keys of the consent and the token, prefix included. */
  consentKey: string
  tokenKey: string
  timeout: number
}

/**
 * The page's inline script. It reads the storage as the app does (JSON values; no consent, no
 * request; a token that is no text counts as none) and sends the request as the app would.
 */
export function earlyRequestScript({ path, apiBase, consentKey, tokenKey, timeout }: EarlyRequestSettings): string {
  const base = apiBase ? JSON.stringify(apiBase) : `location.origin+'/'`
  return [
    `(function(){try{var s=localStorage,read=function(k){var t=s.getItem(k);if(t===null)return;try{return JSON.parse(t)}catch(e){}};`,
    `if(read(${JSON.stringify(consentKey)})===undefined)return;var token=read(${JSON.stringify(tokenKey)});if(typeof token!=='string')token='';`,
    `var url=${base}+${JSON.stringify(path)},c=new AbortController(),timer=setTimeout(function(){c.abort()},${timeout});`,
    `var reply=fetch(url,{method:'POST',headers:{'Content-Type':'application/x-www-form-urlencoded',token:token},signal:c.signal})`,
    `.then(function(r){return r.text().then(function(b){clearTimeout(timer);return{statusCode:r.status,body:b}})});reply.catch(function(){});`,
    `window.${GLOBAL}={url:url,method:'POST',token:token,reply:reply}}catch(e){}})()`,
  ].join('')
}

/** The request the page sent, once: later launches of the code in the same page ask for themselves. */
export function takeEarlyRequest(holder: Record<string, unknown> = window as unknown as Record<string, unknown>): EarlyRequest | undefined {
  const sent = holder[GLOBAL] as Partial<EarlyRequest> | undefined
  delete holder[GLOBAL]
  if (!sent || typeof sent.url !== 'string' || typeof sent.token !== 'string' || typeof sent.reply?.then !== 'function')
    return undefined
  return { url: sent.url, method: 'POST', token: sent.token, reply: sent.reply }
}
