// react-dom ships no types of its own; the one function the web build uses from it.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
