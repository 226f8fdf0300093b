// Font files name their tables in ASCII, and fontkit builds a TextDecoder
// for "ascii" when it loads. Expo's runtime decodes only UTF-8,
// so single-byte labels get a small decoder of their own. Imported before
// fontkit so nothing fails at import.
const singleByte = new Set(['ascii', 'us-ascii', 'latin1', 'iso-8859-1', 'windows-1252']);

class SingleByteDecoder {
  readonly encoding = 'windows-1252';
  decode(input?: ArrayBufferView | ArrayBuffer): string {
    if (input === undefined) return '';
    const bytes =
      input instanceof ArrayBuffer
        ? new Uint8Array(input)
        : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    let out = '';
    for (let i = 0; i < bytes.length; i += 4096) {
      out += String.fromCharCode(...bytes.subarray(i, i + 4096));
    }
    return out;
  }
}

function acceptsAscii(decoder: typeof TextDecoder | undefined): boolean {
  if (decoder === undefined) return false;
  try {
    new decoder('ascii');
    return true;
  } catch {
    return false;
  }
}

const original = globalThis.TextDecoder as typeof TextDecoder | undefined;
if (!acceptsAscii(original)) {
  const Decoder = function (label = 'utf-8', options?: TextDecoderOptions) {
    if (singleByte.has(label.trim().toLowerCase())) return new SingleByteDecoder();
    if (original === undefined) throw new RangeError(`No decoder for ${label}`);
    return new original(label, options);
  };
  globalThis.TextDecoder = Decoder as unknown as typeof TextDecoder;
}

export {};
