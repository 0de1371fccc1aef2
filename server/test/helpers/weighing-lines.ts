// Two weighing lines of a scrap purchase, as the phone sends them and as the service gives them
// back: the service's tests check the arithmetic and the wire with them, the app's tests serve them.
import type { WeighingLineInput } from '../../src/domain/weighing.js';

/** 废铁 gross 1,350 kg, tare 80 kg, 2 % impurities at 2.35 元/kg: net 1,244.6 kg, 2,924.81 元 */
export const IRON: WeighingLineInput = {
  material: '废铁',
  unit: 'kg',
  gross: '1350',
  tare: '80',
  impurityMode: 'percent',
  impurity: '2',
  waterMode: 'weight',
  water: '',
  price: '2.35',
};

/** 废铜 12.5 kg at 58.1 元/kg, nothing taken off: 726.25 元 */
export const COPPER: WeighingLineInput = {
  ...IRON,
  material: '废铜',
  gross: '12.5',
  tare: '',
  impurityMode: 'weight',
  impurity: '',
  price: '58.1',
};

/** the two together */
export const IRON_AND_COPPER_MONEY = '3651.06';

/** the iron line as the service gives it back: empty entries as "0", and what it comes to */
export const IRON_RECORD = { ...IRON, water: '0', net: '1244.6', netGrams: 1_244_600, amount: '2924.81' };

export const COPPER_RECORD = { ...COPPER, tare: '0', impurity: '0', water: '0', net: '12.5', netGrams: 12_500, amount: '726.25' };
