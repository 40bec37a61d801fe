// The comment texts every engine flies: 2 to 20 characters, mostly Chinese, from a seeded
// generator so that each engine and each repeat gets the same texts in the same order.

const CJK =
  "的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严龙飞";
const LATIN = ["233", "awsl", "www", "ok", "AB", "666", "hhh", "2333", "yyds", "OP", "ED"];

/** A small seeded generator (mulberry32): the same seed always gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const MIN_LENGTH = 2;
export const MAX_LENGTH = 20;
/** The long comments some cells mix in: 20 to 40 units. */
export const LONG_MIN_LENGTH = 20;
export const LONG_MAX_LENGTH = 40;

/**
 * `count` texts of 2 to 20 UTF-16 units, or with the share `longShare` of 20 to 40; about four
 * in five are all Chinese. Without long texts the sequence is the one older runs had.
 */
export function makeTexts(count: number, seed: number, longShare = 0): string[] {
  const random = seededRandom(seed);
  const pick = (s: string): string => s.charAt(Math.floor(random() * s.length));
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const long = longShare > 0 && random() < longShare;
    const [min, max] = long ? [LONG_MIN_LENGTH, LONG_MAX_LENGTH] : [MIN_LENGTH, MAX_LENGTH];
    const length = min + Math.floor(random() * (max - min + 1));
    let text = "";
    if (random() < 0.2) {
      const word = LATIN[Math.floor(random() * LATIN.length)] ?? "233";
      text = word.slice(0, length);
    }
    while (text.length < length) text += pick(CJK);
    texts.push(text);
  }
  return texts;
}
