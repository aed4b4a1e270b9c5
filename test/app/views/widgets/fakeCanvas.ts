import { vi } from 'vitest';

/**
 * happy-dom draws nothing: a 2D context (and Path2D) that accept every call and record the style values
 * set on them ("strokeStyle=#333"), so a test can tell which colours a chart drew with.
 */
export function installFakeCanvas() {
  const styles: string[] = [];
  const ignore = () => {};
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, name) {
      if (name in target) return target[name];
      if (name === 'measureText') return (text: string) => ({ width: text.length * 6 });
      return ignore;
    },
    set(target, name, value) {
      target[name] = value;
      styles.push(`${String(name)}=${String(value)}`);
      return true;
    },
  });
  class FakePath2D {
    constructor() {
      return new Proxy(this, { get: (target, name) => (name in target ? Reflect.get(target, name) : ignore) });
    }
  }
  vi.stubGlobal('Path2D', FakePath2D);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  return {
    /** The style values set since the last call. */
    takeStyles(): string[] {
      return styles.splice(0);
    },
  };
}
