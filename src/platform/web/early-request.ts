import type { HttpResponse } from '../types'

/**
 * The first page's data needs nothing but the backend, yet would leave only once the entry has
 * downloaded and run. A few lines in the page send the request of the page the launch opens (the
 * front page's, a linked goods page's) while the code is still on its way, when the visitor has
 * agreed to the privacy terms, and the app's own identical request takes that reply over instead of
 * asking again.
 */

/** Where the page leaves its request for the app. */
const GLOBAL = '__zorvikEarly'

export interface EarlyRequest {
  url: string
  method: 'POST'
  /** The token header it carried (empty when logged out). */
  token: string
  /** The form body it carried, if any. */
  body?: string
  reply: Promise<HttpResponse>
}

/** The request a launch onto one of these routes sends, as the page itself would send it (a form POST). */
export interface EarlyCall {
  /** Routes without their query ("pages/goods/goods_details"). */
  routes: string[]
  /** Request path under the API base ("api/Index/index"). */
  path: string
  /**
   * The form fields, in the page's order: `token` is the session's token, any other name the value of
   * that name in the address's query, which must be a positive whole number, else nothing is sent
   * (the page deals with the address itself). None: no body.
   */
  fields?: string[]
}

export interface EarlyRequestSettings {
  /** The first call whose routes hold the launch's route ('' for none) is sent; none, nothing. */
  calls: EarlyCall[]
  /** The API base URL ("https://host/"), or none for the page's own origin. */
  apiBase?: string
  /** The storage keys of the consent and the token, prefix included. */
  consentKey: string
  tokenKey: string
  timeout: number
  /**
   * The code of the pages a launch may open, asked for beside the entry instead of once it has run
   * and reached them: the first set whose routes hold the launch's route ('' for none) is asked for.
   */
  launchFiles?: LaunchFiles[]
  /**
   * The routes that open the home tab: a launch onto one marks the page (`launch-home` on its root) so
   * that the page draws the tab's top itself while the code is on its way.
   */
  homeRoutes?: string[]
  /** Scheme and host of relative picture paths, or none for the page's own origin. */
  imageHost?: string
  /**
   * The first picture of the launch page (the home tab's first banner, a goods page's first photo),
   * asked for as soon as its address is known (from a kept copy, else from the reply) instead of once
   * the page has drawn: the first set whose routes hold the launch's route.
   */
  pictures?: LaunchPicture[]
}

export interface LaunchPicture {
  /** Routes without their query. */
  routes: string[]
  /** Where the picture's path sits in the reply's `result`: ['banner', 0, 'ad_code']. */
  at: (string | number)[]
  /** The storage key of the result kept from the last visit, drawn at once, prefix included. */
  keptKey?: string
  /** The `srcset` widths and `sizes` the page draws the picture with; none, a plain `src`. */
  widths?: number[]
  sizes?: string
}

export interface LaunchFiles {
  /** Routes without their query ("pages/tabbar/user"). */
  routes: string[]
  scripts: string[]
  styles: string[]
}

/**
 * The first picture's download, started with the address and candidates the page gives its picture
 * (see imgUrl and imgSrcset), so the browser uses it for the picture. A reply without one asks for
 * nothing.
 */
function picturePreload(pictures: LaunchPicture[], imageHost: string | undefined): string {
  const host = imageHost ? JSON.stringify(imageHost.replace(/\/+$/, '')) : 'location.origin'
  return [
    `var shown,pic=${JSON.stringify(pictures)}.filter(function(f){return opens(f.routes)})[0],picture=function(h){try{var p=h;`,
    `pic.at.forEach(function(k){p=p&&typeof p==='object'?p[k]:undefined});if(!p)return;p=String(p);`,
    `var u=p.indexOf('http')===0?p:${host}+p;if(u===shown)return;shown=u;`,
    `var l=d.createElement('link');l.rel='preload';l.as='image';l.href=u;l.setAttribute('fetchpriority','high');`,
    `if(pic.widths&&/^\\/uploads\\//.test(p)){var q=u.indexOf('?')<0?'?':'&';l.setAttribute('imagesrcset',pic.widths.map(function(w){return u+q+'w='+w+' '+w+'w'}).join(', '));`,
    `l.setAttribute('imagesizes',pic.sizes)}d.head.appendChild(l)}catch(e){}};if(pic&&pic.keptKey)picture(read(pic.keptKey));`,
  ].join('')
}

/**
 * The launch page's files, the mark of a launch onto the home tab, and the page's first picture when a
 * kept copy of its data names it.
 */
function launchPreloads(files: LaunchFiles[], homeRoutes: string[], pictures: LaunchPicture[], imageHost: string | undefined): string {
  return [
    `var add=function(rel,href,as){var l=d.createElement('link');l.rel=rel;l.href=href;l.crossOrigin='';if(as)l.as=as;d.head.appendChild(l)};`,
    `var files=${JSON.stringify(files)}.filter(function(f){return opens(f.routes)})[0];`,
    `if(files){files.scripts.forEach(function(f){add('modulepreload',f)});files.styles.forEach(function(f){add('preload',f,'style')})}`,
    `if(opens(${JSON.stringify(homeRoutes)}))d.documentElement.classList.add('launch-home');`,
    picturePreload(pictures, imageHost),
  ].join('')
}

/**
 * The launch route's call and its body, written as the request layer writes a form (the token
 * encoded as text, the query's whole numbers as they stand); `body` stays undefined without fields
 * and `call` undefined when a query value is missing or no positive whole number.
 */
function launchCall(calls: EarlyCall[]): string {
  return [
    `var query={},at=location.hash.indexOf('?');(at<0?'':location.hash.slice(at+1)).split('&').forEach(function(p){var i=p.indexOf('=');if(i>0)query[p.slice(0,i)]=p.slice(i+1)});`,
    `var call=${JSON.stringify(calls)}.filter(function(c){return opens(c.routes)})[0],body;`,
    `if(call&&call.fields){body=call.fields.map(function(f){var v=f==='token'?encodeURIComponent(token):query[f];if(f!=='token'&&!/^[1-9]\\d*$/.test(v||''))call=undefined;return f+'='+v}).join('&')}`,
  ].join('')
}

/**
 * The page's inline script. It reads the storage as the app does (JSON values; no consent, no
 * request; a token that is no text counts as none) and sends the request as the app would.
 */
export function earlyRequestScript({ calls, apiBase, consentKey, tokenKey, timeout, launchFiles = [], homeRoutes = [], imageHost, pictures = [] }: EarlyRequestSettings): string {
  const base = apiBase ? JSON.stringify(apiBase) : `location.origin+'/'`
  return [
    `(function(){try{var s=localStorage,d=document,read=function(k){var t=s.getItem(k);if(t===null)return;try{return JSON.parse(t)}catch(e){}};`,
    `if(read(${JSON.stringify(consentKey)})===undefined)return;var token=read(${JSON.stringify(tokenKey)});if(typeof token!=='string')token='';`,
    `var path=location.hash.replace(/^#\\/?/,'').split('?')[0],opens=function(routes){return routes.indexOf(path)>=0};`,
    launchCall(calls),
    // The request before the files: over HTTP/1.1 it takes one of the few connections before they do.
    `var reply;if(call){var url=${base}+call.path,c=new AbortController(),timer=setTimeout(function(){c.abort()},${timeout});`,
    `reply=fetch(url,{method:'POST',headers:{'Content-Type':'application/x-www-form-urlencoded',token:token},body:body,signal:c.signal})`,
    `.then(function(r){return r.text().then(function(b){clearTimeout(timer);return{statusCode:r.status,body:b}})});reply.catch(function(){});`,
    `window.${GLOBAL}={url:url,method:'POST',token:token,body:body,reply:reply}}`,
    launchPreloads(launchFiles, homeRoutes, pictures, imageHost),
    // The reply's picture, when it is not the kept one the page draws first.
    `if(pic&&reply)reply.then(function(r){try{picture(JSON.parse(r.body).result)}catch(e){}},function(){})}catch(e){}})()`,
  ].join('')
}

/** The request the page sent, once: later launches of the code in the same page ask for themselves. */
export function takeEarlyRequest(holder: Record<string, unknown> = window as unknown as Record<string, unknown>): EarlyRequest | undefined {
  const sent = holder[GLOBAL] as Partial<EarlyRequest> | undefined
  delete holder[GLOBAL]
  if (!sent || typeof sent.url !== 'string' || typeof sent.token !== 'string' || typeof sent.reply?.then !== 'function')
    return undefined
  if (sent.body !== undefined && typeof sent.body !== 'string')
    return undefined
  return { url: sent.url, method: 'POST', token: sent.token, body: sent.body, reply: sent.reply }
}
