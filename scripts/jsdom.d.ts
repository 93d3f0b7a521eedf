// The part of jsdom (a dev dependency, for the unit tests) that the build uses, which ships no types.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string);
    readonly window: Window & typeof globalThis;
  }
}
