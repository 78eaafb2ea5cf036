/**
 * Makes every picture of an article body fill the reading width: each `<img` starts with
 * `width="100%"` exactly once, however often the body passes through here.
 */
export function widenPictures(html: string): string {
  return html.split('<img width="100%"').join('<img').split('<img').join('<img width="100%"')
}
