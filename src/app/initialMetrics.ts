import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The screen's frame and insets at start-up, as the phone reports them. */
export const INITIAL_METRICS = initialWindowMetrics;
