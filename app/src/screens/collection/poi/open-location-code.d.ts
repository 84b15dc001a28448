declare module 'open-location-code' {
  export class OpenLocationCode {
    /** The code of a point; 10 significant digits unless told otherwise. */
    encode(latitude: number, longitude: number, codeLength?: number): string;
  }
}
