/** The file URL of the bundle of `entry` (a path or file URL), made when it is missing or stale. */
export function bundle(entry: string | URL): Promise<URL>;
