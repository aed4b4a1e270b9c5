// Workers built into the module that starts them (Vite's "?worker&inline"): the shell-side type check does not read
// Vite's own declarations.
declare module '*/newTaskFileWorker?worker&inline' {
  const WorkerConstructor: new (options?: { name?: string }) => Worker;
  export default WorkerConstructor;
}
