// The customer book.

export interface CustomersRow {
  id: string;
  phone: string;
  name: string;
  address: string;
  note: string;
  created_at: string;
  updated_at: string;
  /**
   * One string beside `address`; nothing in the type keeps them in step.
   */
  address_parts: string;
}
