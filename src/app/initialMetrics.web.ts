import type { Metrics } from 'react-native-safe-area-context';

// A browser has no start-up metrics to report, and without them the safe-area provider would
// draw nothing until it has measured the page: the first screen would come one render late,
// and markup drawn into index.html at build time would not match the render that hydrates it.
// The page's insets start at none; the provider measures the real ones right after.
export const INITIAL_METRICS: Metrics = {
  frame: {
    x: 0,
    y: 0,
    width: typeof window === 'undefined' ? 0 : window.innerWidth,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
