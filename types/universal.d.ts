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

// Compiled WebAssembly modules, handed from the platform to the picture codecs, and the
// little that a codec or the tile kernels need to run one.
declare namespace WebAssembly {
  class Module {
    /** Compiles at once: only for small modules (the tile kernels). */
    constructor(bytes: Uint8Array<ArrayBuffer>);
  }
  class Memory {
    private constructor();
    readonly buffer: ArrayBuffer;
    grow(pages: number): number;
  }
  class Global {
    private constructor();
    readonly value: unknown;
  }
  class Instance {
    constructor(module: Module, imports?: Record<string, Record<string, unknown>>);
    readonly exports: Record<string, unknown>;
  }
  function instantiate(
    module: Module,
    imports?: Record<string, Record<string, unknown>>,
  ): Promise<Instance>;
}

/** Base64 to a string of bytes. */
declare function atob(data: string): string;

// Native deflate, for the zlib streams of the tile files and the poster file.
interface UniversalStreamReader<T> {
  read(): Promise<{ done: true; value?: undefined } | { done: false; value: T }>;
}
interface UniversalStreamWriter<T> {
  write(chunk: T): Promise<void>;
  close(): Promise<void>;
}
declare class CompressionStream {
  constructor(format: 'deflate' | 'deflate-raw' | 'gzip');
  readonly readable: { getReader(): UniversalStreamReader<Uint8Array> };
  readonly writable: { getWriter(): UniversalStreamWriter<Uint8Array<ArrayBuffer>> };
}
