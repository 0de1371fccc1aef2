// The units a weighing line is weighed in, and how its deductions are given. A module of its own, which imports nothing, so the
// phone's month overview can name a line's unit without loading the weighing arithmetic.

export type WeighingUnit = 'kg' | 'jin' | 't';
/** a deduction (扣杂, 扣水) as a weight in the line's unit or a percentage of gross less tare */
export type DeductionMode = 'weight' | 'percent';

export const WEIGHING_UNITS: readonly WeighingUnit[] = ['kg', 'jin', 't'];

export const DEDUCTION_MODES: readonly DeductionMode[] = ['weight', 'percent'];

/** grams in one of each unit */
export const UNIT_GRAMS: Readonly<Record<WeighingUnit, number>> = { kg: 1000, jin: 500, t: 1_000_000 };
/** the unit as the screens name it */
export const UNIT_NAMES: Readonly<Record<WeighingUnit, string>> = { kg: '公斤', jin: '斤', t: '吨' };
