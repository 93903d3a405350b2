import { main } from './main.ts';

// Start after the bundle's own evaluation task, so the two do not add up to one long task.
setTimeout(() => void main(), 0);
