// The wallet: coins earned and spent.
export interface WalletEntry {
  payType: 'c' | 'd';
  coins: number;
  note: string;
  createdAt: string;
}

export interface WalletStore {
  totals(userId: number): Promise<{ credits: number; debits: number }>;
  entries(userId: number): Promise<WalletEntry[]>;
}
