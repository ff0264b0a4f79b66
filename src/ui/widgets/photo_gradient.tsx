// The gradients that stand in for a missing photo or lie over one (cover and avatar fallbacks,
// the shade under a card's chips). On phones they are the shared SVG gradient box; the browser
// draws them with CSS instead (photo_gradient.web.tsx).
export { GradientBox as PhotoGradient } from './gradient';
