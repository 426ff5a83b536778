/**
 * Prepares backend HTML for the phone's width: drops empty style attributes, keeps pictures
 * within the screen and turns the sectioning elements into divs, closing tags included.
 * The result still goes through the rich-text component, which sanitises it.
 */
export function $textProcessing(html: string): string {
  return String(html ?? '')
    .split('style=""').join('')
    .replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block"')
    .replace(/<(section|header|footer|article)/gi, '<div')
    .replace(/<\/(section|header|footer|article)\s*>/gi, '</div>')
}
