#!/usr/bin/env node
// The `tellam` command: runs the shell from its TypeScript sources, wherever it is started from.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
