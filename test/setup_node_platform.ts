// Registers the Node platform services that the core needs in every test: the codecs'
// WebAssembly. Call it from a test file's beforeAll, or after resetPlatform().
import { nodeCodecRegistration } from '../src/platform/node/codec_assets.ts';
import { registerPlatform } from '../src/platform/services.ts';

export function registerNodeCodecs(): void {
  registerPlatform([nodeCodecRegistration()]);
}
