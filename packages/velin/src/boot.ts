import { main } from './main.ts';
import { warmLocaleData } from './warm_locale_data.ts';

// The locale data loads on another thread while this one builds the first screen.
warmLocaleData();
// Start after the bundle's own evaluation task, so the two do not add up to one long task.
setTimeout(() => void main(), 0);
