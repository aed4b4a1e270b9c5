// The licence notices of the third-party packages bundled into the program: every package whose code ends up in a
// bundle, with its version, its licence name and the text of its licence file, as their licences ask.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

/** The notices file's name, beside each bundle. */
export const noticesFileName = 'THIRD-PARTY-NOTICES.txt';

/** One bundled package. */
export interface BundledPackage {
  name: string;
  version: string;
  license: string;
  /** The text of its licence file; empty when the package ships none. */
  text: string;
}

/** The package folder (below node_modules) a bundled file comes from; undefined for the program's own files. */
function packageFolder(file: string): string | undefined {
  const marker = `${sep}node_modules${sep}`;
  const at = file.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = file.slice(at + marker.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  return file.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

function licenseText(folder: string): string {
  const file = readdirSync(folder).find((name) => /^(licen[cs]e|copying|notice)(\.|$)/i.test(name));
  return file ? readFileSync(join(folder, file), 'utf8').trim() : '';
}

/** The packages that the given bundled files (absolute paths, as a bundler lists its inputs) come from, by name. */
export function bundledPackages(files: Iterable<string>): BundledPackage[] {
  const folders = new Set<string>();
  for (const file of files) {
    const folder = packageFolder(file.replace(/^\0/, '').split('?')[0]!);
    if (folder && existsSync(join(folder, 'package.json'))) folders.add(folder);
  }
  const packages = new Map<string, BundledPackage>();
  for (const folder of folders) {
    const description = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
      name?: string;
      version?: string;
      license?: unknown;
    };
    const name = description.name ?? folder.split(sep).slice(-1)[0]!;
    const license = typeof description.license === 'string' ? description.license : 'see the licence text';
    const key = `${name}@${description.version ?? ''}`;
    if (!packages.has(key))
      packages.set(key, { name, version: description.version ?? '', license, text: licenseText(folder) });
  }
  return [...packages.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The notices file: a heading, then each package with its licence text. */
export function formatNotices(heading: string, packages: readonly BundledPackage[]): string {
  const parts = [heading, ''];
  for (const bundled of packages) {
    parts.push(
      '-'.repeat(78),
      `${bundled.name} ${bundled.version} (${bundled.license})`,
      '',
      bundled.text || `Licensed under ${bundled.license}.`,
      '',
    );
  }
  return `${parts.join('\n').trimEnd()}\n`;
}
