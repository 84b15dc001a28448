// Ten-digit Open Location Codes ("plus codes"), for the demo places.
const ALPHABET = '23456789CFGHJMPQRVWX';

export function encodePlusCode(lat: number, lon: number): string {
  // Work in whole units of the last pair's cell (1/8000 degree).
  let la = Math.floor((Math.min(Math.max(lat, -90), 90) + 90) * 8000);
  la = Math.min(la, 180 * 8000 - 1);
  let lo = Math.floor(((((lon + 180) % 360) + 360) % 360) * 8000);
  const digits: string[] = [];
  for (let i = 0; i < 5; i++) {
    digits.unshift(ALPHABET[lo % 20]!);
    digits.unshift(ALPHABET[la % 20]!);
    la = Math.floor(la / 20);
    lo = Math.floor(lo / 20);
  }
  const code = digits.join('');
  return `${code.slice(0, 8)}+${code.slice(8)}`;
}
