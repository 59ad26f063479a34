/** The modules that run as bundles: the command line and the code of its threads. */
export const entries: readonly string[];
/** The file URL of the bundle of `entry` (a path or file URL), made when it is missing or stale. */
export function bundle(entry: string | URL): Promise<URL>;
