/** The signed-in staff member a log or payment row is stamped with. */
export interface Staff {
  userId: number;
  userName: string;
}

/** What every write on one order starts from: the shop, the order, who acts, and when. */
export interface OrderWrite {
  tenantId: number;
  orderId: number;
  staff: Staff;
  now: Date;
}
