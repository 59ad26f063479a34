// The few platform globals that both browsers and Node provide and that the core may use.
// The core is compiled without the DOM library and without Node's types, so that it can
// reach neither; what it may rely on everywhere is declared here and nowhere else.

interface UniversalConsole {
  error(...data: unknown[]): void;
  warn(...data: unknown[]): void;
}
declare var console: UniversalConsole;

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean });
  decode(input?: ArrayBufferView | ArrayBuffer): string;
}

interface UniversalSubtleCrypto {
  digest(
    algorithm: 'SHA-256',
    data: ArrayBufferView<ArrayBuffer> | ArrayBuffer,
  ): Promise<ArrayBuffer>;
}
interface UniversalCrypto {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  readonly subtle: UniversalSubtleCrypto;
}
declare var crypto: UniversalCrypto;

declare function setTimeout(handler: () => void, timeout?: number): unknown;
declare function queueMicrotask(callback: () => void): void;

// Compiled WebAssembly modules, handed from the platform to the picture codecs.
declare namespace WebAssembly {
  class Module {
    private constructor();
  }
}
