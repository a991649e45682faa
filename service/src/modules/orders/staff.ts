/** The signed-in staff member a log or payment row is stamped with. */
export interface Staff {
  userId: number;
  userName: string;
}
