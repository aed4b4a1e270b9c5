// The shell-side type check (tsconfig.json) reads the page's scripts but not its components; vue-tsc reads both.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Props are typed by vue-tsc; here any component may be given any props.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<Record<string, any>, any, any>;
  export default component;
}
