// The major scrap and recycled-resource markets under the industry map, by the first letter of
// their names' pinyin. Every letter has its group, most of them empty.
export interface MarketGroup {
  letter: string;
  data: string[];
}

const NAMES: Record<string, string[]> = {
  B: ['保定废金属集散中心'],
  C: ['曹安再生资源市场', '郴州市有色金属产业园区'],
  G: ['广东南海废金属集散地'],
  H: ['河南长葛废金属集散地', '湖南汨罗废金属集散地'],
  J: ['江苏太仓再生资源进口加工园区', '江苏兴化市中国戴南不锈钢市场', '嘉善废金属集散中心', '江苏扬州市废旧金属物资市场'],
  L: ['聊城有色金属城'],
  N: ['宁波镇海再生资源加工园'],
  S: ['沈阳中储金属材料市场', '山东临沂废金属集散地'],
  T: ['台州废金属集散地', '天津静海废金属集散地', '天津（子牙）废金属集散中心'],
  W: ['吴江金属集散中心'],
  X: ['邢台废金属集散中心'],
  Z: ['浙江永康废金属集散地'],
};

export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export const MARKETS: readonly MarketGroup[] = LETTERS.map((letter) => ({ letter, data: NAMES[letter] ?? [] }));
