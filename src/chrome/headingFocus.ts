/** Props that make a page's heading the place the focus goes when its page is shown (web only). */
export function useHeadingFocus(): object {
  return {};
}
