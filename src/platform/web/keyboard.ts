/**
 * The soft keyboard covers fields near the bottom of the screen: once it has slid up, the
 * focused field is scrolled back into view.
 */
export function keepFocusedFieldInView(): void {
  document.addEventListener('focusin', (event) => {
    const field = event.target
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement))
      return
    setTimeout(() => {
      if (document.activeElement === field)
        field.scrollIntoView({ block: 'center', behavior: 'smooth' })
    }, 300)
  })
}
