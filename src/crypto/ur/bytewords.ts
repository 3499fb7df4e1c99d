// Bytewords, minimal style: each byte is the first and last letter of its
// four-letter word, and a CRC-32 of the bytes follows them, big-endian.
import { crc32Update } from '../picture/png_crc';

const _words =
  'ableacidalsoapexaquaarchatomauntawayaxisbackbaldbarnbeltbetabias' +
  'bluebodybragbrewbulbbuzzcalmcashcatschefcityclawcodecolacookcost' +
  'cruxcurlcuspcyandarkdatadaysdelidicedietdoordowndrawdropdrumdull' +
  'dutyeacheasyechoedgeepicevenexamexiteyesfactfairfernfigsfilmfish' +
  'fizzflapflewfluxfoxyfreefrogfuelfundgalagamegeargemsgiftgirlglow' +
  'goodgraygrimgurugushgyrohalfhanghardhawkheathelphighhillholyhope' +
  'hornhutsicedideaidleinchinkyintoirisironitemjadejazzjoinjoltjowl' +
  'judojugsjumpjunkjurykeepkenokeptkeyskickkilnkingkitekiwiknoblamb' +
  'lavalazyleaflegsliarlimplionlistlogoloudloveluaulucklungmainmany' +
  'mathmazememomenumeowmildmintmissmonknailnavyneednewsnextnoonnote' +
  'numbobeyoboeomitonyxopenovalowlspaidpartpeckplaypluspoempoolpose' +
  'puffpumapurrquadquizraceramprealredorichroadrockroofrubyruinruns' +
  'rustsafesagascarsetssilkskewslotsoapsolosongstubsurfswantacotask' +
  'taxitenttiedtimetinytoiltombtoystriptunatwinuglyundouniturgeuser' +
  'vastveryvetovialvibeviewvisavoidvowswallwandwarmwaspwavewaxywebs' +
  'whatwhenwhizwolfworkyankyawnyellyogayurtzapszerozestzinczonezoom';

const _letters: string[] = Array.from({ length: 256 }, (_, i) => _words[i * 4]! + _words[i * 4 + 3]!);
// The byte of each two-letter pair, by (first - 'a') * 26 + (last - 'a'); -1 where none.
const _byteOf: Int16Array = (() => {
  const table = new Int16Array(26 * 26).fill(-1);
  _letters.forEach((pair, byte) => {
    table[(pair.charCodeAt(0) - 97) * 26 + pair.charCodeAt(1) - 97] = byte;
  });
  return table;
})();

/** The CRC-32 of `bytes` as four big-endian bytes. */
function _crcBytes(bytes: Uint8Array): Uint8Array {
  const crc = crc32Update(0, bytes);
  return Uint8Array.of(crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff);
}

/** `bytes` and their checksum in minimal bytewords, lowercase. */
export function encodeMinimalBytewords(bytes: Uint8Array): string {
  const parts: string[] = new Array<string>(bytes.length + 4);
  bytes.forEach((byte, i) => (parts[i] = _letters[byte]!));
  _crcBytes(bytes).forEach((byte, i) => (parts[bytes.length + i] = _letters[byte]!));
  return parts.join('');
}

/** The bytes of minimal bytewords (either case), or null when a pair is no word or the checksum fails. */
export function decodeMinimalBytewords(text: string): Uint8Array | null {
  const lower = text.toLowerCase();
  if (lower.length % 2 !== 0 || lower.length < 10) return null;
  const all = new Uint8Array(lower.length / 2);
  for (let i = 0; i < all.length; i++) {
    const first = lower.charCodeAt(2 * i) - 97;
    const last = lower.charCodeAt(2 * i + 1) - 97;
    const byte = first >= 0 && first < 26 && last >= 0 && last < 26 ? _byteOf[first * 26 + last]! : -1;
    if (byte < 0) return null;
    all[i] = byte;
  }
  const body = all.subarray(0, all.length - 4);
  const crc = _crcBytes(body);
  for (let i = 0; i < 4; i++) if (crc[i] !== all[body.length + i]) return null;
  return body.slice();
}
