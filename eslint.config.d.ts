// The parts of eslint.config.js the lint tests read.

/** One entry of the layer table. */
export interface Layer {
  readonly name: string;
  readonly imports: readonly string[];
  readonly startedBy?: readonly string[];
}

/** Throws unless each layer imports only layers listed above it. */
export function checkLayerOrder(table: readonly Layer[]): void;

declare const config: unknown;
export default config;
