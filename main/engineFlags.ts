import { setFlagsFromString } from 'node:v8';

// Imported first by the entry, so that it runs before any other code of the shell.
//
// The shell only waits: on the browser's pipe, on files, on a second start. Nothing of it is hot enough to need
// V8's optimising compilers, and running them touches some 4 MB more of Node's own code pages, a tenth of what the
// shell costs in memory. The interpreter and the baseline compiler stay.
setFlagsFromString('--no-opt');
setFlagsFromString('--no-maglev');
