// A ledger's materials, their price board (价格表) and their stock (库存) with its cost and margin.
// The service does every weight, price and money sum; the app shows its texts as they come. Calls
// send no loading indicator; the screens show their own outcome texts (a refusal's message is the
// text to show: "材料名称已存在").
import { get, post, quiet, udelete, type ServiceReply } from '@/api/client';
import { endpoint, q } from './endpoint';
import type {
  MarginReport,
  Material,
  MaterialEdit,
  NewMaterial,
  PriceBoard,
  PriceChange,
  PriceSet,
  StockCount,
  StockCountCorrection,
  StockReport,
} from '@corvana/contract/materials';

export const MATERIAL_PATHS = {
  list: '/book/material/list',
  add: '/book/material/add',
  edit: '/book/material/edit',
  delete: '/book/material/delete',
  board: '/book/price/board',
  setPrice: '/book/price/set',
  priceHistory: '/book/price/history',
  stock: '/book/stock',
  margin: '/book/stock/margin',
  count: '/book/stock/count',
  counts: '/book/stock/counts',
} as const;

// ---- records on the wire ----

export type {
  MarginReport,
  MarginRow,
  Material,
  MaterialEdit,
  NewMaterial,
  PriceBoard,
  PriceBoardRow,
  PriceChange,
  PriceSet,
  PriceSide,
  StockCount,
  StockCountCorrection,
  StockReport,
  StockRow,
} from '@corvana/contract/materials';
export { billPriceSide, MATERIAL_CATEGORIES, PRICE_SIDES } from '@corvana/contract/materials';

type Reply<T> = Promise<ServiceReply<T | null> | undefined>;

// ---- materials ----

/** the ledger's materials by name, the names its lines use included */
export function listLedgerMaterials(bookId: string): Reply<Material[]> {
  return quiet(get<Material[] | null>(endpoint(MATERIAL_PATHS.list), { bookId }, false));
}

export function addMaterial(body: NewMaterial): Reply<Material> {
  return quiet(post<Material | null>(endpoint(MATERIAL_PATHS.add), { ...body }, false));
}

/** a field left out stays; a rename keeps the material's prices and stock */
export function editMaterial(body: MaterialEdit): Reply<Material> {
  return quiet(post<Material | null>(endpoint(MATERIAL_PATHS.edit), { ...body }, false));
}

export function deleteMaterial(id: string): Reply<null> {
  return quiet(udelete<null>(endpoint(`${MATERIAL_PATHS.delete}?id=${q(id)}`), {}, false));
}

// ---- the price board ----

/** the prices in effect at the end of `date` (YYYY-MM-DD) and at the end of the day before */
export function priceBoard(bookId: string, date: string): Reply<PriceBoard> {
  return quiet(get<PriceBoard | null>(endpoint(MATERIAL_PATHS.board), { bookId, date }, false));
}

export function setPrice(body: PriceSet): Reply<PriceChange> {
  return quiet(post<PriceChange | null>(endpoint(MATERIAL_PATHS.setPrice), { ...body }, false));
}

/** one material's price changes, newest first */
export function priceHistory(materialId: string): Reply<PriceChange[]> {
  return quiet(get<PriceChange[] | null>(endpoint(MATERIAL_PATHS.priceHistory), { materialId }, false));
}

// ---- stock ----

/** every material's stock at the end of `date` */
export function stockReport(bookId: string, date: string): Reply<StockReport> {
  return quiet(get<StockReport | null>(endpoint(MATERIAL_PATHS.stock), { bookId, date }, false));
}

/** the sales of the period (both days included), their cost and gross margin */
export function marginReport(bookId: string, startDate: string, endDate: string): Reply<MarginReport> {
  return quiet(get<MarginReport | null>(endpoint(MATERIAL_PATHS.margin), { bookId, startDate, endDate }, false));
}

/** a count (盘点): the service records the difference from its stock */
export function countStock(body: StockCount): Reply<StockCountCorrection> {
  return quiet(post<StockCountCorrection | null>(endpoint(MATERIAL_PATHS.count), { ...body }, false));
}

/** the ledger's count corrections, newest first */
export function listStockCounts(bookId: string): Reply<StockCountCorrection[]> {
  return quiet(get<StockCountCorrection[] | null>(endpoint(MATERIAL_PATHS.counts), { bookId }, false));
}
