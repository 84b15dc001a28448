// The CODE 128 encoders of jsbarcode, used without the package's DOM renderer.
declare module 'jsbarcode/bin/barcodes/CODE128' {
  interface EncoderOptions {
    width?: number;
    height?: number;
    format?: string;
    lineColor?: string;
    background?: string;
    flat?: boolean;
  }
  interface EncodedSymbol {
    data: string;
    text: string;
  }
  class Encoder {
    constructor(data: string, options: EncoderOptions);
    valid(): boolean;
    encode(): EncodedSymbol;
  }
  // With typeof, each export is the constructor itself, which can be stored in a record of
  // encoders and called with new; plain Encoder would describe an instance.
  export const CODE128: typeof Encoder;
  export const CODE128A: typeof Encoder;
  export const CODE128B: typeof Encoder;
  export const CODE128C: typeof Encoder;
}
