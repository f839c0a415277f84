/** The data server's origin the app was built to fetch from; empty for the worker's own. */
declare const __SERVER_BASE__: string;
