import type { MinorUnits } from "./guards";
import { splitOverhead } from "./overhead";

export interface RefundableLine {
  qty: number;
  line_total_fils: MinorUnits;
  discount_share_fils?: MinorUnits | null;
}

/**
 * The net of each single unit of a line after its discount share: the line total's magnitude split evenly
 * over the whole units (earlier units take the odd minor units), then the discount split over those amounts.
 */
export function lineUnitNets(line: RefundableLine): MinorUnits[] {
  const magnitude = Math.abs(line.qty);
  const units = Number.isFinite(magnitude) ? Math.max(1, Math.round(magnitude)) : 1;
  const unitAmounts = splitOverhead(new Array<number>(units).fill(1), Math.abs(line.line_total_fils));
  const unitDiscounts = splitOverhead(unitAmounts, line.discount_share_fils ?? 0);
  return unitAmounts.map((amount, i) => amount - (unitDiscounts[i] ?? 0));
}
