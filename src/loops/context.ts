import type { PageAndHost } from '../context/runtime';

/** What the loop widget works with: the form page and the host, a view of the runtime's context. */
export type LoopContext = PageAndHost;
