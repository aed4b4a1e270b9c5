/** The program's web addresses from the package description, put in by the build; empty texts when not set. */
declare const __TELLAM_LINKS__: { project: string; resource: string };
