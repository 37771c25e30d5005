import DOMPurify from 'dompurify'

// Server HTML (the privacy clause, an article's advertisement): no script, no event
// attributes, no javascript: links (DOMPurify's defaults), and nothing that reaches beyond
// its box (style sheets, inline styles, form controls, frames). Links open beside the app
// instead of replacing it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    FORBID_ATTR: ['style'],
  })
}
