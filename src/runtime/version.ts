/** The build writes the runtime's version in for this name; outside a build it is not defined. */
declare const VARDELLE_BUILD_VERSION: string | undefined;

/**
 * The runtime's version: the package version and the commit the bundle was built from, joined by "+"
 * ("0.1.0+027b715"; the commit reads "unknown" when the build found no checkout). "unknown" as a
 * whole where the sources run without the build (the unit tests).
 */
export const RUNTIME_VERSION: string = typeof VARDELLE_BUILD_VERSION === 'string' ? VARDELLE_BUILD_VERSION : 'unknown';
