import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The facts the shell takes from the package description. */
export interface PackageInfo {
  /** The program's version. */
  version: string;
  /** Version of the front end the user interface is built from. */
  ostrelVersion: string;
  /** Reverse-domain application id (a deployment setting). */
  appId: string;
  /** File name of the user interface's entry page inside its folder. */
  entryPage: string;
  /** The program's home page, if the package names one. */
  homepage?: string;
  /** The page that collects download resource sites, if the package names one. */
  resourceLink?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Reads the package description ("package.json") in the package's root folder. */
export async function readPackageInfo(packageRoot: string): Promise<PackageInfo> {
  const parsed = JSON.parse(await readFile(join(packageRoot, 'package.json'), 'utf8')) as Record<string, unknown>;
  const own = (typeof parsed.tellam === 'object' && parsed.tellam !== null ? parsed.tellam : {}) as Record<
    string,
    unknown
  >;
  const version = text(parsed.version) ?? '0.0.0';
  return {
    version,
    ostrelVersion: text(own.ostrelVersion) ?? version,
    appId: text(own.appId) ?? 'org.tellam.desktop',
    entryPage: text(own.entryPage) ?? 'index.html',
    homepage: text(parsed.homepage),
    resourceLink: text(own.resourceLink),
  };
}
