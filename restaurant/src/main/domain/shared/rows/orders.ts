// Orders, their lines and voids, and the kitchen tickets made from them.

export interface OrdersRow {
  id: string;
  updated_at: string;
  type: string;
  table_id: string | null;
  guests: number;
  app_id: string | null;
  app_number: string | null;
  commission_rate: number;
  day_id: string | null;
  carried: number;
  bill_asked: number;
  handed_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  /**
   * The cancel fields are nullable one by one, so a set `cancelled_at` does not let the compiler
   * treat the others as set.
   */
  cancel_reason: string | null;
  cancel_approval_id: string | null;
  cancel_day_id: string | null;
  cancel_amount: number | null;
  split_mode: string;
  opened_at: string | null;
  waiter_id: string | null;
  customer_name: string;
  pickup_time: string;
  queue_number: number | null;
  eat_in: number;
  customer_phone: string;
  customer_address: string;
  customer_note: string;
}

export interface OrderLinesRow {
  id: string;
  updated_at: string;
  order_id: string;
  item_id: string;
  /**
   * A string even without a seat, whereas `ChecksRow.seat` can be null; comparing the two needs
   * the null case handled.
   */
  seat: string;
  course: number;
  quantity: number;
  unit_price: number;
  total: number;
  /**
   * Arrives as text: the `Choice` entries must be decoded before use and encoded again before a
   * write.
   */
  choices: string;
  parts: string;
  note: string;
  status: string;
  fired_at: string | null;
  served_at: string | null;
}

/** One chosen option of a line, as stored in `order_lines.choices` and in each part's `choices`. */
export interface Choice {
  option_id: string;
  quantity: number;
}

/** One dish of a combo line as stored in `order_lines.parts`. */
export interface LinePart {
  item_id: string;
  station_id: string;
  /**
   * Already an array, unlike `OrderLinesRow.choices`, because decoding `parts` yields the nested
   * choices too.
   */
  choices: Choice[];
}

export interface VoidsRow {
  id: string;
  updated_at: string;
  order_id: string;
  day_id: string;
  line_id: string;
  amount: number;
  after_fire: number;
  /**
   * May be null here, while `DiscountsRow` and `RefundsRow` type their approval id as a plain
   * string.
   */
  approval_id: string | null;
  cancelled_by_order: number;
  reason: string;
}

export interface KitchenTicketsRow {
  id: string;
  updated_at: string;
  order_id: string;
  station_id: string;
  fire_id: string;
  course: number;
  destination_id: string;
  fired_at: string;
  /**
   * This and the other nullable times are independent in the type, so one being set says nothing
   * about the rest.
   */
  bumped_at: string | null;
  cancelled_at: string | null;
  print_state: string;
  print_error: string;
  printed_at: string | null;
  screen_delivered_at: string | null;
}

export interface TicketLinesRow {
  id: string;
  updated_at: string;
  ticket_id: string;
  line_id: string;
  item_id: string;
  quantity: number;
  choices: string;
  note: string;
  seat: string;
  done: number;
}
