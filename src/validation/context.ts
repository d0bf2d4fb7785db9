import type { PageAndHost } from '../context/runtime';

/** What the validators and checks work with: the form page and the host, a view of the runtime's context. */
export type CheckContext = PageAndHost;
