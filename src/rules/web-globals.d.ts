// The few web globals that both a browser and Node 20 provide, declared for the
// rules' own project only: the client and the server get them from the DOM and
// Node types. Declare here only what both sides really have.

declare class URLSearchParams {
  constructor(init?: string);
  get(name: string): string | null;
  has(name: string): boolean;
  set(name: string, value: string): void;
  toString(): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}

declare function queueMicrotask(callback: () => void): void;
