// The spinner in the browser: the ring as the page's own SVG, turned by a CSS animation. The SVG
// renderer's components and a JavaScript-driven turn cost the first page a package and a frame
// callback for every spinner on screen.
import { createElement } from 'react';
import { View } from 'react-native';

const SHEET_ID = 'orbenna-spinner-motion';

// Where the reader asked for less motion the ring stops turning and only fades in and out, so it
// still shows that something is under way.
const SHEET = `@keyframes orbenna-spinner-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
@keyframes orbenna-spinner-fade { from { opacity: 1; } to { opacity: 0.4; } }
.orbenna-spinner { animation: orbenna-spinner-turn 900ms linear infinite; }
@media (prefers-reduced-motion: reduce) {
  .orbenna-spinner { animation: orbenna-spinner-fade 900ms ease-in-out infinite alternate; }
}`;

/** The motion rules, added to the page once. */
function installMotion(): void {
  if (typeof document === 'undefined' || document.getElementById(SHEET_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}

installMotion();

/** A spinning progress ring drawn the same on phones and the web. */
export function Spinner({ size = 22, color, stroke = 2.4 }: { size?: number; color: string; stroke?: number }) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" style={{ width: size, height: size }}>
      {createElement(
        'svg',
        { width: size, height: size, className: 'orbenna-spinner', 'aria-hidden': true, focusable: 'false' },
        createElement('circle', {
          cx: size / 2,
          cy: size / 2,
          r,
          stroke: color,
          strokeWidth: stroke,
          strokeLinecap: 'round',
          fill: 'none',
          strokeDasharray: `${circumference * 0.7} ${circumference}`,
        }),
      )}
    </View>
  );
}
