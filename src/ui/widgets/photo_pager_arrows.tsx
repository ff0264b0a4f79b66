// Phones swipe between photos; the arrows are for the browser (photo_pager_arrows.web.tsx).
export function PagerArrows(_props: { page: number; count: number; onGo: (page: number) => void }) {
  return null;
}
