// Copying to the phone's clipboard. The asynchronous Clipboard API needs a secure page and, in some web
// views, a permission; where it is missing or refuses, the old selection-and-copy command still works.

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Kept out of sight and out of the layout, and never focused long enough to raise the keyboard.
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '-9999px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Puts the text on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Refused (insecure page, no permission): the selection route below may still be allowed.
    }
  }
  return copyBySelection(text)
}
