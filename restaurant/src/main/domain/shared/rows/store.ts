// The store file's own rows: its identity and its change log.

export interface ChangeLogRow {
  id: string;
  updated_at: string;
  table_name: string;
  row_id: string;
  op: string;
  at: string;
  version: number;
}

export interface RestaurantIdentityRow {
  id: string;
  updated_at: string;
  singleton: number;
  product: string;
}
