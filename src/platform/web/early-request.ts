import type { HttpResponse } from '../types'

/**
 * The first page's data needs nothing but the backend, yet would leave only once the entry has
 * downloaded and run. A few lines in the page send the requests of the page the launch opens (the
 * front page's, a linked goods page's goods and reviews) while the code is still on its way, when the
 * visitor has agreed to the privacy terms, and each of the app's own identical requests takes its
 * reply over instead of asking again.
 */

/** Where the page leaves its request for the app. */
const GLOBAL = '__zorvikEarly'
/** Where it leaves the promise of its launch picture's first paint. */
const PAINTED = '__zorvikPainted'
/**
 * The longest the app's start waits for the launch picture it has drawn: the start is a long task on a
 * slow phone, and a picture that comes during it is painted only after it.
 */
const PAINT_WAIT_MS = 1000

export interface EarlyRequest {
  /** The full address, with the query of a GET. */
  url: string
  method: 'GET' | 'POST'
  /** The token header it carried (empty when logged out). */
  token: string
  /** The form body it carried, if any. */
  body?: string
  reply: Promise<HttpResponse>
}

/**
 * A request a launch onto one of these routes sends, as the page itself would send it: a form POST, or
 * a GET with the fields as its query (and the token in its header only).
 */
export interface EarlyCall {
  /** Routes without their query ("pages/goods/goods_details"). */
  routes: string[]
  /** Request path under the API base ("api/Index/index"). */
  path: string
  /** POST unless told. */
  method?: 'GET' | 'POST'
  /**
   * The fields, in the page's order: `token` is the session's token, any other name the value of that
   * name in the address's query, or [name, the query's name] when they differ; that value must be a
   * positive whole number, else the call is not sent (the page deals with the address itself). None:
   * no body or query.
   */
  fields?: (string | [name: string, from: string])[]
}

export interface EarlyRequestSettings {
  /**
   * Every call whose routes hold the launch's route ('' for none) is sent, in this order; the first
   * one's reply names the launch picture.
   */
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
  /**
   * Drawn by the page itself too, into its launch frame (`#launch-frame`, as `img.launch-frame__picture`)
   * once the document has been read, unless the frame is gone or holds a picture already.
   */
  inFrame?: boolean
}

export interface LaunchFiles {
  /** Routes without their query ("pages/tabbar/user"). */
  routes: string[]
  scripts: string[]
  styles: string[]
  /** The fonts those styles draw with (the icon font), or none: asked for before a style names them. */
  fonts?: string[]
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
    `var set=pic.widths&&/^\\/uploads\\//.test(p)?pic.widths.map(function(w){return u+(u.indexOf('?')<0?'?':'&')+'w='+w+' '+w+'w'}).join(', '):'';`,
    `if(set){l.setAttribute('imagesrcset',set);l.setAttribute('imagesizes',pic.sizes)}d.head.appendChild(l);`,
    `if(pic.inFrame){if(d.readyState==='loading')d.addEventListener('readystatechange',function(){draw(u,set)},{once:true});else draw(u,set)}}catch(e){}};`,
    // In the frame under the early top, with the page's own candidates, so it is the page's download.
    `var draw=function(u,set){var f=d.getElementById('launch-frame');if(!f||f.querySelector('img'))return;var i=d.createElement('img');`,
    `i.className='launch-frame__picture';i.alt='';i.width=750;i.height=340;i.setAttribute('fetchpriority','high');if(set){i.srcset=set;i.sizes=pic.sizes}i.src=u;f.appendChild(i);`,
    // Settled a frame after the picture has come (or failed), or once it has taken too long.
    `window.${PAINTED}=new Promise(function(done){var t=setTimeout(done,${PAINT_WAIT_MS}),go=function(){clearTimeout(t);requestAnimationFrame(function(){setTimeout(done,0)})};`,
    `i.addEventListener('load',go);i.addEventListener('error',go)})};`,
    `if(pic&&pic.keptKey)picture(read(pic.keptKey));`,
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
    `if(files){files.scripts.forEach(function(f){add('modulepreload',f)});files.styles.forEach(function(f){add('preload',f,'style')});(files.fonts||[]).forEach(function(f){add('preload',f,'font')})}`,
    `if(opens(${JSON.stringify(homeRoutes)}))d.documentElement.classList.add('launch-home');`,
    picturePreload(pictures, imageHost),
  ].join('')
}

/**
 * The launch route's calls, each written as the request layer writes it (the token encoded as text,
 * the query's whole numbers as they stand), sent at once: a call whose query value is missing or no
 * positive whole number is left out. `sent` holds what was sent, `reply` the first one's reply.
 */
function launchCalls(calls: EarlyCall[], base: string, timeout: number): string {
  return [
    `var query={},at=location.hash.indexOf('?');(at<0?'':location.hash.slice(at+1)).split('&').forEach(function(p){var i=p.indexOf('=');if(i>0)query[p.slice(0,i)]=p.slice(i+1)});`,
    `var sent=[];${JSON.stringify(calls)}.filter(function(c){return opens(c.routes)}).forEach(function(call){var ok=true,`,
    `form=call.fields&&call.fields.map(function(f){var n=typeof f==='string'?f:f[0],v=n==='token'?encodeURIComponent(token):query[typeof f==='string'?f:f[1]];if(n!=='token'&&!/^[1-9]\\d*$/.test(v||''))ok=false;return n+'='+v}).join('&');`,
    `if(!ok)return;var get=call.method==='GET',method=get?'GET':'POST',url=${base}+call.path+(get&&form?'?'+form:''),body=get?undefined:form,`,
    `c=new AbortController(),timer=setTimeout(function(){c.abort()},${timeout});`,
    `var r=fetch(url,{method:method,headers:{'Content-Type':'application/x-www-form-urlencoded',token:token},body:body,signal:c.signal})`,
    `.then(function(r){return r.text().then(function(b){clearTimeout(timer);return{statusCode:r.status,body:b}})});r.catch(function(){});`,
    `sent.push({url:url,method:method,token:token,body:body,reply:r})});var reply=sent.length?sent[0].reply:undefined;if(sent.length)window.${GLOBAL}=sent;`,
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
    // The requests before the files: over HTTP/1.1 they take some of the few connections before those do.
    launchCalls(calls, base, timeout),
    launchPreloads(launchFiles, homeRoutes, pictures, imageHost),
    // The reply's picture, when it is not the kept one the page draws first.
    `if(pic&&reply)reply.then(function(r){try{picture(JSON.parse(r.body).result)}catch(e){}},function(){})}catch(e){}})()`,
  ].join('')
}

/** The requests the page sent, once: later launches of the code in the same page ask for themselves. */
export function takeEarlyRequests(holder: Record<string, unknown> = window as unknown as Record<string, unknown>): EarlyRequest[] {
  const sent = holder[GLOBAL]
  delete holder[GLOBAL]
  if (!Array.isArray(sent))
    return []
  return (sent as Partial<EarlyRequest>[]).flatMap(({ url, method, token, body, reply }) => {
    if (typeof url !== 'string' || (method !== 'GET' && method !== 'POST') || typeof token !== 'string' || typeof reply?.then !== 'function')
      return []
    if (body !== undefined && typeof body !== 'string')
      return []
    return [{ url, method, token, body, reply }]
  })
}

/**
 * Settles once the picture the page drew into its launch frame has been painted, or has taken too long
 * (see PAINT_WAIT_MS); at once when it drew none (yet).
 */
export function launchPicturePainted(): Promise<unknown> {
  return Promise.resolve((window as unknown as Record<string, unknown>)[PAINTED])
}
