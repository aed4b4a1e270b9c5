import { realpath } from 'node:fs/promises';
import { isAbsolute, posix, relative, resolve, sep, win32 } from 'node:path';

function isInside(root: string, path: string): boolean {
  const rest = relative(root, path);
  return rest !== '' && rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest);
}

/**
 * The real path of a file named relative to a root folder, or undefined when the name leaves the folder: absolute
 * names, "..", NUL bytes, and symbolic links that point outside are all refused. The file must exist.
 */
export async function resolveInside(root: string, name: string): Promise<string | undefined> {
  if (name === '' || name.includes('\0') || posix.isAbsolute(name) || win32.isAbsolute(name)) return undefined;
  try {
    const realRoot = await realpath(root);
    const target = resolve(realRoot, name);
    if (!isInside(realRoot, target)) return undefined;
    const realTarget = await realpath(target);
    return isInside(realRoot, realTarget) ? realTarget : undefined;
  } catch {
    return undefined;
  }
}
