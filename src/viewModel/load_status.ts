/** Where a screen's first read stands; nothing is drawn as empty before it is "ready". */
export type LoadStatus = 'loading' | 'ready' | 'failed';
